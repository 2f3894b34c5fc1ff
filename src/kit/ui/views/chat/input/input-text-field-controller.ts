import type { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { ChangeNotifier } from '../../../../../platform/change-notifier';
import { TextEditingController } from './text-editing-controller';

/** What the input area is asked to do; compared by identity. */
export class ActionType {
  private constructor(readonly name: string) {}
  static readonly requestFocus = new ActionType('requestFocus');
  static readonly setTextField = new ActionType('setTextField');
  static readonly hideAllPanel = new ActionType('hideAllPanel');
  static readonly handleAtMember = new ActionType('handleAtMember');
  static readonly longPressToAt = new ActionType('longPressToAt');
  toString(): string {
    return `ActionType.${this.name}`;
  }
}

/**
 * The handle through which the page, the rows and hosts steer the input area. Each request is
 * recorded and announced; the input area carries it out.
 */
export class KovUIKitInputTextFieldController extends ChangeNotifier {
  readonly textEditingController = new TextEditingController();
  actionType: ActionType | null = null;
  atNickName: string | null = null;
  atUserID: string | null = null;
  inputText = '';
  atMemberInfo: V2KovGroupMemberFullInfo | null = null;

  private _request(type: ActionType): void {
    this.actionType = type;
    this.notifyListeners();
  }

  requestFocus(): void {
    this._request(ActionType.requestFocus);
  }

  setTextField(text: string): void {
    this.inputText = text;
    this._request(ActionType.setTextField);
  }

  hideAllPanel(): void {
    this._request(ActionType.hideAllPanel);
  }

  handleAtMember(memberInfo: V2KovGroupMemberFullInfo): void {
    this.atMemberInfo = memberInfo;
    this._request(ActionType.handleAtMember);
  }

  longPressToAt(nickName: string | null | undefined, userID: string | null | undefined): void {
    this.atNickName = nickName ?? null;
    this.atUserID = userID ?? null;
    this._request(ActionType.longPressToAt);
  }
}
