// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { picturesThroughServer } from './agreement-html';

const proxied = (address: string) => `/api/picture?url=${encodeURIComponent(address)}`;

describe('pictures in shop HTML', () => {
  it.each([
    ['a picture of another site', 'img', { src: 'https://cdn.example/a.png', srcset: 'https://cdn.example/b.png 2x' }, 'src', proxied('https://cdn.example/a.png')],
    ["a video's still picture", 'video', { poster: 'https://cdn.example/p.jpg' }, 'poster', proxied('https://cdn.example/p.jpg')],
    ['a picture of this page', 'img', { src: '/assets/a.png' }, 'src', '/assets/a.png'],
    ['a source set of a picture element', 'source', { srcset: 'https://cdn.example/a.webp' }, 'srcset', null],
  ])('shows %s through this server', (_, tag, attrs, attr, expected) => {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    picturesThroughServer(el);
    expect(el.getAttribute(attr)).toBe(expected);
    // Checked for every row, including those that start without a source set; the source row
    // expects null above because a removed attribute reads as null.
    expect(el.hasAttribute('srcset')).toBe(false);
  });
});
