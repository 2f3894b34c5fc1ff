/*
 * Checks equality by content, first on hand-made pairs and then on decoded conversations and
 * messages. The pairs mark where content stops counting: another class, a built-in such as Map or
 * Date, or nesting past the depth limit. The decoded records show the use of it, telling a repeat
 * from a real change.
 */
import { describe, expect, it } from 'vitest';
import { V2KovConversation, V2KovMessage } from '../im-client/models';
import { sameData } from './same-data';

/**
 * Has the same fields as OtherPoint, so only the prototype can tell the two apart.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * nested(2) gives { next: { next: 1 } }. With 12 levels the comparison gives up at depth 8 and
 * answers false, before it reaches the equal 1 at the bottom.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { next: nested(depth - 1) });

describe('sameData', () => {
  it.each([
    ['equal primitives', 1, 1, true],
    ['NaN and NaN', NaN, NaN, true],
    ['null and undefined', null, undefined, false],
    ['0 and "0"', 0, '0', false],
    ['plain objects with the same fields', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a field apart deep down', { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['arrays of another length', [1, 2], [1, 2, 3], false],
    ['an array and an object of its entries', [1], { 0: 1 }, false],
    ['records of one class', new Point(1, 2), new Point(1, 2), true],
    ['records of two classes with the same fields', new Point(1, 2), new OtherPoint(1, 2), false],
    ['a record and a plain object', new Point(1, 2), { x: 1, y: 2 }, false],
    // built-ins hold their state outside their fields: only the same one is the same
    ['two equal maps', new Map([[1, 2]]), new Map([[1, 2]]), false],
    ['two dates of one time', new Date(5), new Date(5), false],
    ['two equal byte arrays', new Uint8Array([1]), new Uint8Array([1]), false],
    ['records nested deeper than any message', nested(12), nested(12), false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Asked both ways round because the function walks the fields of its first argument first; an
    // extra field must be noticed on either side.
    expect(sameData(b, a)).toBe(same);
  });

  it('tells a decoded conversation repeated from one whose last message or unread count moved', () => {
    const json = {
      conversationID: 'c2c_a',
      type: 1,
      userID: 'a',
      unreadCount: 3,
      groupAtInfoList: [{ atType: 1 }],
      lastMessage: { msgID: 'm1', elemType: 1, textElem: { text: 'hi' }, timestamp: 10 },
    };
    // Decodes from a fresh clone each time, so the two records share no object and cannot pass by
    // identity alone.
    const again = () => V2KovConversation.fromJson(structuredClone(json));
    expect(sameData(again(), again())).toBe(true);
    expect(sameData(again(), V2KovConversation.fromJson({ ...json, unreadCount: 4 }))).toBe(false);
    const edited = structuredClone(json);
    edited.lastMessage.textElem.text = 'hi!';
    expect(sameData(again(), V2KovConversation.fromJson(edited))).toBe(false);
    expect(
      sameData(V2KovMessage.fromJson(json.lastMessage), V2KovMessage.fromJson({ ...json.lastMessage })),
    ).toBe(true);
  });
});
