import { ChangeNotifier } from '../../platform/change-notifier';

/** The sticker panel's packages; empty until start-up fills it. */
export class CustomStickerPackageData<P = unknown> extends ChangeNotifier {
  private _customStickerPackageList: P[] = [];

  get customStickerPackageList(): readonly P[] {
    return this._customStickerPackageList;
  }

  set customStickerPackageList(list: P[]) {
    this._customStickerPackageList = list;
    this.notifyListeners();
  }
}
