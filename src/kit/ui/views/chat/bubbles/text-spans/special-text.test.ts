/*
 * Checks how a text is cut into text, emoji and link pieces, and what the shared emoji table
 * holds. The scanning cases go through the builder and flatten each piece to a short string, so
 * order, boundaries, asset and size are compared in one step. The table is one object for the
 * whole process, so a custom set added by one test stays for those that run after it.
 */
import { describe, expect, it } from 'vitest';
import { EmojiUtil } from './emoji-util';
import { CustomEmojiFaceData, ZebKitStickerConstData } from './face-sets';
import { DefaultSpecialTextSpanBuilder, type SpecialPiece } from './special-text';

/**
 * Leaving out the font size passes an empty style, which is how the fallback emoji size of 16 is
 * reached.
 */
const scan = (text: string, fontSize?: number, onTap: ((t: string) => void) | null = null) =>
  new DefaultSpecialTextSpanBuilder().build(text, fontSize === undefined ? {} : { fontSize }, onTap);

const short = (p: SpecialPiece) =>
  p.kind === 'text' ? p.text : p.kind === 'emoji' ? `img(${p.asset},${p.size})` : `link(${p.shown})`;

describe('scanning', () => {
  // Unknown and unclosed tokens must come back as written. In "[a[b]" the second "[" is just a
  // character of the token already open, so the whole string is looked up, missed and returned as
  // one text; "$" inside "[x$y]" is swallowed the same way.
  it.each([
    ['', ['']],
    ['[Smile]', ['img(assets/custom_face_resource/dov1/Smile.png,23.04)']],
    ['hi [爱你]!', ['hi ', 'img(assets/custom_face_resource/4349/loveYou.png,23.04)', '!']],
    ['[loveYou]', ['img(assets/custom_face_resource/4349/loveYou.png,23.04)']],
    ['[nope]', ['[nope]']],
    ['[a[b]', ['[a[b]']],
    ['[Smile', ['[Smile']],
    ['a$b$c', ['a', 'link(b)', 'c']],
    ['$', ['$']],
    ['[x$y]', ['[x$y]']],
    ['$[Smile]$', ['link([Smile])']],
  ])('%j', (text, pieces) => expect(scan(text, 16).map(short)).toEqual(pieces));

  // At font size 14 the image is 14 * 1.44 = 20.16, and "ab" before the token puts its start at 2.
  it('sizes emoji at 1.44 times the font, 16 without one, and keeps start offsets', () => {
    const [, img] = scan('ab[OK]', 14);
    expect(img).toMatchObject({ kind: 'emoji', size: 14 * 1.44, start: 2, token: '[OK]' });
    expect(scan('[OK]')[0]).toMatchObject({ size: 16 });
  });

  it('a link tap hands over the whole token', () => {
    const taps: string[] = [];
    const [, link] = scan('a$b$c', 16, (t) => taps.push(t));
    if (link.kind === 'link') link.onTap?.(link.token);
    expect(taps).toEqual(['$b$']);
  });

  // With links off, "$" never opens a token, so the text up to the emoji stays one piece instead
  // of three.
  it('without link tokens "$" stays text', () => {
    const pieces = new DefaultSpecialTextSpanBuilder(true, true, [], false).build('a$b$c [OK]', {
      fontSize: 16,
    });
    expect(pieces.map(short)).toEqual(['a$b$c ', 'img(assets/custom_face_resource/dov1/OK.png,23.04)']);
  });
});

describe('the emoji table', () => {
  it('holds both built-in sets whoever asks first, in file order, and adds custom sets later', () => {
    // a first request without inputs (as the input's delete key makes) must not leave the sets out;
    // "[OK]" is in both sets and the later set wins
    const table = EmojiUtil();
    expect(table.has('[Smile]')).toBe(true);
    expect(table.emojiSetTokens.get('dov1')).toHaveLength(62);
    // 141 files give 282 tokens because each is entered twice, under its file name and under its
    // Chinese name.
    expect(table.emojiSetTokens.get('4349')).toHaveLength(282);
    expect(table.emojiSetTokens.get('4349')!.slice(0, 2)).toEqual(['[loveYou]', '[爱你]']);
    expect(table.pathOf('[OK]')).toBe('assets/custom_face_resource/dov1/OK.png');

    // This has to run before the request below, since nothing takes a set out of the table again.
    expect(table.has('[cat1]')).toBe(false);
    EmojiUtil({ customEmojiStickerList: [new CustomEmojiFaceData('mine', 'i.png', ['cat1.png'], true)] });
    // The request with a custom set extends the existing table rather than building a second one,
    // so the reference taken earlier sees the new token.
    expect(EmojiUtil()).toBe(table);
    expect(table.pathOf('[cat1]')).toBe('assets/custom_face_resource/mine/cat1.png');
    expect(table.isBuiltIn('[cat1]')).toBe(false);
    expect(table.emojiSetTokens.get('custom')).toEqual(['[cat1]']);
  });

  it('the built-in data is exact', () => {
    const [a, b] = ZebKitStickerConstData.emojiList;
    expect([a.name, a.icon, a.list.length, b.name, b.icon, b.list.length]).toEqual([
      '4349',
      'naughty.png',
      141,
      'dov1',
      'Smile.png',
      62,
    ]);
    expect([a.list[0], a.list[140], b.list[0], b.list[61]]).toEqual([
      'loveYou.png',
      'OK.png',
      'Like.png',
      'Knife.png',
    ]);
    expect(ZebKitStickerConstData.emojiMapList.tremble).toBe('发抖');
    expect(Object.keys(ZebKitStickerConstData.emojiMapList)).toHaveLength(141);
  });
});
