/*
 * Pins the exact output of `GenerateTestUserSig` under a mocked clock, since the signing time goes
 * into both the document and its HMAC. `signAt` sets the clock and signs; `decode` reverses the
 * escaping and compression, checking the container as it goes. The cases then compare the document
 * text, recompute the HMAC independently, or vary one input at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inflate, inflateRaw } from 'pako';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { GenerateTestUserSig } from './user-sig-signer';

const KEY = '0123456789abcdef'.repeat(4);
const APP = 1400000000;

function unescapeSig(sig: string): Uint8Array {
  // Not the usual URL-safe Base64: here `-` stands for `/` and `_` for the `=` padding, so a
  // base64url decoder would misread it.
  const b64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

/** Undoes the signature and checks the container on the way. */
function decode(sig: string): { text: string; bytes: Uint8Array } {
  const z = unescapeSig(sig);
  expect([z[0], z[1]]).toEqual([0x78, 0x01]);
  // Drops the two header bytes and the four checksum bytes, leaving the bare DEFLATE stream.
  const raw = inflateRaw(z.subarray(2, z.length - 4));
  // a full zlib inflater checks the Adler-32 trailer
  expect(inflate(z)).toEqual(raw);
  const broken = z.slice();
  // Flips the last checksum byte in a copy; unless that throws, the successful inflate above
  // proves nothing about the trailer.
  broken[broken.length - 1] ^= 0xff;
  expect(() => inflate(broken)).toThrow();
  return { text: new TextDecoder().decode(raw), bytes: raw };
}

function signAt(seconds: number, user: string, key = KEY): string {
  vi.setSystemTime(seconds * 1000);
  return new GenerateTestUserSig({ sdkAppID: APP, key }).genSig(user);
}

// Runs after failed cases too, so a mocked clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('GenerateTestUserSig', () => {
  it('matches the known vector by round trip', () => {
    vi.useFakeTimers();
    const sig = signAt(1700000000, '13800000000');
    expect(decode(sig).text).toBe(
      '{"TLS.ver":"2.0","TLS.identifier":"13800000000","TLS.sdkappid":1400000000,"TLS.expire":99999,' +
        '"TLS.time":1700000000,"TLS.sig":"FhKk5jiVk6GbjnYkKD7KdFm8qeTB8tc2sjGD/sjkWsk="}',
    );
    // regression value for a zlib-identical level-6 stream
    expect(sig).toBe(
      'eAGrVgrxCdYrSy1SslIy0jNQ0gHzM1NS80oy0zLBwobGFgZQAJUuTslOLCjITFGyMjSBSUFkUisKMotSlawsQQAiVJKZm6pkZWiOqrA4M13JSsktwzvbNCszLNvMPSkrLzLb28XcO8Ut16IwNcTJoiTZqDjL3UW-OCs7vDjbVqkWAPhgMTY_',
    );
    expect(sig).toMatch(/^[A-Za-z0-9*_-]+$/);
  });

  it('signs the four lines in identifier, sdkappid, time, expire order with the key text as bytes', () => {
    vi.useFakeTimers();
    const user = 'ann';
    const doc = JSON.parse(decode(signAt(1700000123, user)).text) as Record<string, unknown>;
    const text = `TLS.identifier:${user}\nTLS.sdkappid:${APP}\nTLS.time:1700000123\nTLS.expire:99999\n`;
    // Plain Base64 with `+`, `/` and `=`: only the outer text is escaped, not this inner
    // signature.
    const want = btoa(
      String.fromCharCode(...hmac(sha256, new TextEncoder().encode(KEY), new TextEncoder().encode(text))),
    );
    expect(doc['TLS.sig']).toBe(want);
    // `JSON.parse` keeps these keys in text order, so this catches swapped members; expire
    // precedes time here but follows it in the signed lines.
    expect(Object.keys(doc)).toEqual([
      'TLS.ver',
      'TLS.identifier',
      'TLS.sdkappid',
      'TLS.expire',
      'TLS.time',
      'TLS.sig',
    ]);
  });

  it('is stable within a second and changes with the next one', () => {
    vi.useFakeTimers();
    const a = signAt(1700000000, 'u1');
    // 1700000000999 ms still floors to second 1700000000.
    vi.setSystemTime(1700000000 * 1000 + 999);
    const b = new GenerateTestUserSig({ sdkAppID: APP, key: KEY }).genSig('u1');
    const c = signAt(1700000001, 'u1');
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    expect(JSON.parse(decode(c).text)['TLS.time']).toBe(1700000001);
  });

  it.each([
    ['non-ASCII user', '张三'],
    ['empty user', ''],
    ['quote and backslash', 'a"b\\c'],
  ])('embeds %s verbatim as UTF-8', (_name, user) => {
    vi.useFakeTimers();
    const { text, bytes } = decode(signAt(1700000000, user));
    expect(JSON.parse(text)['TLS.identifier']).toBe(user);
    expect(text).not.toContain('\\u');
    // The quotes stay in the needle, so the empty user searches for `""` rather than matching
    // trivially.
    const userBytes = new TextEncoder().encode(JSON.stringify(user));
    expect(Buffer.from(bytes).includes(Buffer.from(userBytes))).toBe(true);
  });

  it('uses a different key to give a different HMAC', () => {
    vi.useFakeTimers();
    const a = JSON.parse(decode(signAt(1700000000, 'u1')).text)['TLS.sig'];
    const b = JSON.parse(decode(signAt(1700000000, 'u1', 'f'.repeat(64))).text)['TLS.sig'];
    expect(a).not.toBe(b);
  });
});
