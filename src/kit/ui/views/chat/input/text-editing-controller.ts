import { ChangeNotifier } from '../../../../../platform/change-notifier';

export interface TextSelection {
  start: number;
  end: number;
}

/** The text of an input field and its caret; the field edits this very object. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  /** A new text puts the caret at its end. */
  set text(value: string) {
    this.setValue(value, { start: value.length, end: value.length });
  }

  get selection(): TextSelection {
    return this._selection;
  }

  set selection(s: TextSelection) {
    this.setValue(this._text, s);
  }

  /** Text and caret at once; a caret outside the text is pulled inside it. */
  setValue(text: string, selection: TextSelection): void {
    const clamp = (n: number) => Math.max(0, Math.min(text.length, Number.isFinite(n) ? n : text.length));
    const next = { start: clamp(selection.start), end: clamp(selection.end) };
    if (text === this._text && next.start === this._selection.start && next.end === this._selection.end)
      return;
    this._text = text;
    this._selection = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  /** The controller belongs to its owner for the whole page; nobody ends it. */
  override dispose(): void {}
}
