import { EmojiUtil } from '../bubbles/text-spans/emoji-util';
import { ZebKitStickerConstData } from '../bubbles/text-spans/face-sets';

/**
 * One emoji of the Unicode set over UTF-16 code units: keycaps, pictographs of both planes with
 * their presentation selector, skin tones, joiner sequences, flags and tag sequences.
 */
export const emojiRegex =
  /(?:[#*0-9]\uFE0F?\u20E3|(?:\uD83C[\uDDE6-\uDDFF]){2}|\uD83C\uDFF4(?:\uDB40[\uDC61-\uDC7A])+\uDB40\uDC7F|(?:[\u00A9\u00AE\u203C\u2049\u2122\u2139\u2194-\u2199\u21A9\u21AA\u231A\u231B\u2328\u23CF\u23E9-\u23F3\u23F8-\u23FA\u24C2\u25AA\u25AB\u25B6\u25C0\u25FB-\u25FE\u2600-\u27BF\u2934\u2935\u2B05-\u2B07\u2B1B\u2B1C\u2B50\u2B55\u3030\u303D\u3297\u3299]|[\uD83C-\uD83E][\uDC00-\uDFFF])\uFE0F?(?:\uD83C[\uDFFB-\uDFFF])?(?:\u200D(?:[\u2600-\u27BF]|[\uD83C-\uD83E][\uDC00-\uDFFF])\uFE0F?(?:\uD83C[\uDFFB-\uDFFF])?)*)/;

export function isEmoji(text: string): boolean {
  return emojiRegex.test(text);
}

export interface TokenEdit {
  text: string;
  /** The saved caret afterwards; null when none is kept. */
  cursor: number | null;
}

/** Puts a token at the saved caret, or at the end when none is saved or it lies outside the text. */
export function insertToken(text: string, cursor: number | null, token: string): TokenEdit {
  if (cursor === null || cursor < 0 || cursor > text.length) return { text: text + token, cursor: null };
  return { text: text.slice(0, cursor) + token + text.slice(cursor), cursor: cursor + token.length };
}

/** Removes one known token, one surrogate-pair emoji or one character before the saved caret. */
export function deleteBefore(text: string, cursor: number | null): TokenEdit {
  if (text === '') return { text, cursor };
  // a caret left beyond a text shortened meanwhile counts as the end
  const a = cursor === null ? text.length : Math.min(cursor, text.length);
  if (a <= 0) return { text, cursor: a };
  let n = 1;
  const i = text.lastIndexOf('[', a - 1);
  if (i >= 0 && text[a - 1] === ']') {
    if (EmojiUtil().has(text.slice(i, a))) n = a - i;
  } else if (a > 1 && isEmoji(text.slice(a - 2, a))) {
    n = 2;
  }
  return { text: text.slice(0, a - n) + text.slice(a), cursor: a - n };
}

const BUILT_IN_IMAGE_SETS = /assets\/custom_face_resource\/(4350|4351|4352)/;

/** What a picked sticker sends: the built-in sets send the file name and the next index. */
export function faceMessageOf(index: number, path: string): { data: string; index: number } {
  if (BUILT_IN_IMAGE_SETS.test(path)) {
    const part = path.split('/')[3] ?? '';
    return { data: part.split('@')[0], index: index + 1 };
  }
  return { data: path, index };
}

/** Drafts never keep the zero-width no-break space. */
export function withoutFeff(text: string): string {
  return text.replaceAll('\uFEFF', '');
}

/** The text token a built-in face's file stands for: its Chinese name when the text is Chinese and asked for. */
export function builtInEmojiToken(
  fileName: string,
  useChineseEmojiNames: boolean,
  languageCode: string,
): string {
  const name = fileName.split('.png')[0];
  const chinese = Object.hasOwn(ZebKitStickerConstData.emojiMapList, name)
    ? ZebKitStickerConstData.emojiMapList[name]
    : '';
  return `[${useChineseEmojiNames && languageCode === 'zh' && chinese ? chinese : name}]`;
}
