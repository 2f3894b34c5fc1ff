// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { withoutHandlers } from './inert-html';

describe('event handlers are left out before parsing', () => {
  // Each row holds a title, the input and the exact text expected. A removed handler takes the
  // space before it along, while the remaining attributes keep their quoting and case. In "1 < 2"
  // no letter follows the "<", so no tag opens and "onx=3" stays as text.
  it.each([
    ['an image handler', '<img src="a.png" onerror="x()">', '<img src="a.png">'],
    ['any case, unquoted, among others', '<div ONCLICK=x class=a onMouseOver = \'y\'>t</div>', '<div class=a>t</div>'],
    ['a handler-like text inside a value', '<meta content="onload=1" name=d>', '<meta content="onload=1" name=d>'],
    ['script text', '<script>if (a<b onload=1) {}</script><p onclick=z>', '<script>if (a<b onload=1) {}</script><p>'],
    ['a comment', '<!-- <img onerror=x> --><b>', '<!-- <img onerror=x> --><b>'],
    ['a lone "<" in text', '<p>1 < 2 onx=3</p>', '<p>1 < 2 onx=3</p>'],
    ['a tag cut short', '<img src=a onerror', '<img src=a'],
  ])('%s', (_, html, expected) => {
    expect(withoutHandlers(html)).toBe(expected);
  });

  it('gives a scraper page without any handler attribute and with its meta tags', () => {
    const page = '<html><head><meta property="og:title" content="T" onload="a()"></head><body onload="b()"><h1 onclick="c()">H</h1></body></html>';
    const doc = new DOMParser().parseFromString(withoutHandlers(page), 'text/html');
    // The HTML parser lowercases attribute names, so the plain "on" check below covers any
    // spelling on every element, head and body included.
    const attrs = [...doc.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name));
    expect(attrs.filter((a) => a.startsWith('on'))).toEqual([]);
    expect(doc.querySelector('meta')?.getAttribute('content')).toBe('T');
  });
});
