/*
 * Splits a message text into plain text, emoji and link pieces in one left-to-right pass. The
 * builder collects characters until they end in a start flag, then hands everything that follows
 * to an open token until that token sees its end flag and turns itself into a piece. Emoji names
 * are resolved through the process-wide emoji table at that moment, and a name it lacks falls back
 * to text. No token opens inside another.
 */
import { CustomEmojiFaceData } from './face-sets';
import { EmojiUtil } from './emoji-util';

export interface SpecialTextStyle {
  fontSize?: number;
}

/** One inline piece of a scanned text. */
export type SpecialPiece =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; token: string; start: number; asset: string; size: number; isPluginAsset: boolean }
  | { kind: 'link'; token: string; start: number; shown: string; onTap: ((token: string) => void) | null };

/** A token being gathered: it knows its flags and finishes into a piece. */
export abstract class SpecialText {
  /**
   * Grows by one character at a time as the builder feeds it, and holds both flags once the token
   * is complete.
   */
  text: string;
  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly textStyle: SpecialTextStyle,
    readonly start: number,
  ) {
    this.text = startFlag;
  }

  /**
   * Where both flags are "$", a fresh token already ends with its end flag; the length test keeps
   * it from counting as closed. "$$" does close, as a link that shows nothing.
   */
  isEnd(): boolean {
    return this.text.length > this.startFlag.length && this.text.endsWith(this.endFlag);
  }

  abstract finishText(): SpecialPiece;
}

export class EmojiText extends SpecialText {
  constructor(
    textStyle: SpecialTextStyle,
    readonly customEmojiStickerList: readonly CustomEmojiFaceData[],
    start: number,
  ) {
    super('[', ']', textStyle, start);
  }

  /**
   * Passing the custom sets along registers the ones the table lacks before the lookup, so their
   * tokens resolve on first use. A miss gives the brackets back as a text piece of its own, not
   * merged with its neighbours: "a[nope]b" becomes three text pieces.
   */
  finishText(): SpecialPiece {
    const key = this.text;
    const table = EmojiUtil({
      isUseVelmoraCloudChatPackage: true,
      isUseZumoPackage: true,
      customEmojiStickerList: this.customEmojiStickerList,
    });
    const asset = table.pathOf(key);
    if (asset === undefined) return { kind: 'text', text: key };
    // The test is for undefined, so a font size of 0 gives 0 and not the fallback; 16 gives 23.04.
    const size = this.textStyle.fontSize !== undefined ? this.textStyle.fontSize * 1.44 : 16;
    return { kind: 'emoji', token: key, start: this.start, asset, size, isPluginAsset: table.isBuiltIn(key) };
  }
}

export class HttpText extends SpecialText {
  constructor(
    textStyle: SpecialTextStyle,
    readonly onTap: ((token: string) => void) | null,
    start: number,
  ) {
    super('$', '$', textStyle, start);
  }

  /**
   * The label loses its "$" on both sides, "$b$" showing as "b", while the token keeps them
   * because the tap handler receives it whole.
   */
  finishText(): SpecialPiece {
    return {
      kind: 'link',
      token: this.text,
      start: this.start,
      shown: this.text.slice(1, -1),
      onTap: this.onTap,
    };
  }
}

/** Turns "[name]" tokens into emoji and "$…$" tokens into links. */
export class DefaultSpecialTextSpanBuilder {
  constructor(
    readonly isUseZumoPackage = true,
    readonly isUseVelmoraCloudChatPackage = true,
    readonly customEmojiStickerList: readonly CustomEmojiFaceData[] = [],
    /** Off for texts whose links come from detected addresses: a sender's own "$…$" stays text. */
    readonly linkTokens = true,
  ) {}

  /**
   * The flag is all the text gathered so far, which is why only its end is compared. The index is
   * that of the last character, and it equals the token's start because both start flags are one
   * character long.
   */
  createSpecialText(
    flag: string,
    textStyle: SpecialTextStyle,
    onTap: ((token: string) => void) | null,
    index: number,
  ): SpecialText | null {
    if (flag === '') return null;
    if (flag.endsWith('[')) return new EmojiText(textStyle, this.customEmojiStickerList, index);
    if (this.linkTokens && flag.endsWith('$')) return new HttpText(textStyle, onTap, index);
    return null;
  }

  /** Scans a text into its inline pieces. */
  build(
    text: string,
    textStyle: SpecialTextStyle = {},
    onTap: ((token: string) => void) | null = null,
  ): SpecialPiece[] {
    // An empty text still yields one piece, so callers get a non-empty list.
    if (text === '') return [{ kind: 'text', text: '' }];
    const pieces: SpecialPiece[] = [];
    let gathered = '';
    let open: SpecialText | null = null;
    // Steps through UTF-16 units, so start offsets count those; a surrogate pair is put back
    // together because its units are appended in order.
    for (let i = 0; i < text.length; i++) {
      const unit = text[i];
      if (open) {
        open.text += unit;
        if (open.isEnd()) {
          pieces.push(open.finishText());
          open = null;
        }
        continue;
      }
      gathered += unit;
      const token = this.createSpecialText(gathered, textStyle, onTap, i);
      if (token) {
        // The gathered text includes the start flag, which the new token already holds, so it is
        // cut off here: "a$" leaves "a".
        const before = gathered.slice(0, gathered.length - token.startFlag.length);
        if (before) pieces.push({ kind: 'text', text: before });
        open = token;
        gathered = '';
      }
    }
    // The text ended inside a token, so "[Smile" is shown as typed. Gathered text was cleared when
    // the token opened, so nothing is lost by taking just one branch.
    if (open) pieces.push({ kind: 'text', text: open.text });
    else if (gathered) pieces.push({ kind: 'text', text: gathered });
    return pieces;
  }
}
