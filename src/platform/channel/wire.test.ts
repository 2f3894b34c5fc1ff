/*
 * Checks that the shortcut in wireJson, which encodes a JSON-shaped value without copying it,
 * gives the same text as a toWire copy, and pins which values isPlainWire lets through.
 */
import { describe, expect, it } from 'vitest';
import { isPlainWire, toWire, wireJson } from './wire';

describe('wireJson', () => {
  // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
  // instead.
  const withProto = JSON.parse('{"__proto__": {"a": 1}, "b": [1, "x"]}');
  const deep: unknown[] = [];
  let at = deep;
  // The receiver is read before the argument reassigns `at`, so each list lands inside the
  // previous one: 80 levels, past the 64 isPlainWire allows.
  for (let i = 0; i < 80; i++) at.push((at = []));
  const cases: Array<[string, unknown, boolean]> = [
    [
      'texts, numbers, booleans and nulls',
      { a: 'x', b: 1.5, c: true, d: null, e: [1, 'y', false, null] },
      true,
    ],
    ['non-finite numbers', [NaN, Infinity, -Infinity, -0], true],
    ['a "__proto__" key read from JSON', withProto, true],
    ['a map without a prototype', Object.assign(Object.create(null), { a: 1 }), true],
    ['undefined in a map', { a: undefined, b: 1 }, false],
    ['undefined in a list', [1, undefined], false],
    ['a function in a map', { f: () => 1, b: 2 }, false],
    ['a typed array', { bytes: new Uint8Array([1, 2]) }, false],
    ['a Map', new Map([['k', 1]]), false],
    ['a bigint', { n: 12n }, false],
    ['a class instance', { d: new Date(0) }, false],
    ['nesting deeper than the walk goes', deep, false],
  ];
  it.each(cases)('%s: the same text as the copy toWire makes', (_name, value, plain) => {
    expect(isPlainWire(value)).toBe(plain);
    expect(wireJson(value)).toBe(JSON.stringify(toWire(value)));
  });

  it('encodes undefined as null, as toWire does', () => {
    expect(wireJson(undefined)).toBe('null');
  });
});
