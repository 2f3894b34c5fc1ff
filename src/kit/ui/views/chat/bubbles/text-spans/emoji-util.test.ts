import { expect, it } from 'vitest';
import { EmojiUtil } from './emoji-util';
import { DefaultSpecialTextSpanBuilder } from './special-text';

// its own file, so this is the process's first request for the table
it('a first request without inputs (as the input’s delete key makes) still leaves both face sets drawable', () => {
  expect(EmojiUtil().has('[Smile]')).toBe(true);
  const [piece] = new DefaultSpecialTextSpanBuilder().build('[Smile]', { fontSize: 16 });
  expect(piece).toMatchObject({ kind: 'emoji', asset: 'assets/custom_face_resource/dov1/Smile.png', size: 23.04 });
});
