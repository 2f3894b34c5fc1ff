/*
 * Checks how cloud custom data is read and rewritten, with no rendering involved. Each message
 * carries a raw text through MessageReactionUtils or repliedDataOf, and the outcome is compared
 * with plain values or the exact JSON text. Reading cases cover the fallback for bad input,
 * rewriting cases what one toggle leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { V2KovMessage } from '../../../../../im-client/models';
import { MessageReactionUtils, repliedDataOf } from './cloud-custom-data';

/**
 * The text is assigned after fromJson, so null, an empty text and broken JSON reach the parser
 * exactly as given.
 */
const message = (cloudCustomData: string | null, elemType = 1) =>
  Object.assign(V2KovMessage.fromJson({ elemType, msgID: 'm' }), { cloudCustomData });

const reply = {
  messageID: 'q',
  messageAbstract: '{"summary":"hi"}',
  messageSender: 'Ann',
  messageType: 1,
  version: 1,
};

describe('reading', () => {
  it.each([
    [null, false, {}],
    ['', false, {}],
    ['{}', false, {}],
    ['[]', false, {}],
    ['abc', false, {}],
    ['{"messageReaction":[1]}', false, {}],
    ['{"messageReaction":{"128077":["a"]}}', false, { '128077': ['a'] }],
    [JSON.stringify({ messageReply: reply }), true, {}],
  ])('%j → reply %s, reactions %j', (text, hasReply, reactions) => {
    const data = MessageReactionUtils.getCloudCustomData(message(text));
    expect(data.messageReply !== null).toBe(hasReply);
    // The [1] row is valid JSON, but fromJson throws on the array and the catch answers with empty
    // data.
    expect(data.messageReaction).toEqual(reactions);
  });

  it.each([
    ['a full entry', { messageReply: reply }, 'Ann'],
    ['no sender', { messageReply: { ...reply, messageSender: undefined } }, ''],
    ['no abstract', { messageReply: { ...reply, messageAbstract: undefined } }, null],
    ['a number for messageID', { messageReply: { ...reply, messageID: 5 } }, null],
  ])('reply test: %s', (_, data, sender) => {
    // JSON.stringify drops undefined values, so those rows lack the key altogether. A missing
    // sender reads as '' and a refused entry as null; toBe keeps the two apart.
    expect(repliedDataOf(message(JSON.stringify(data)))?.messageSender ?? null).toBe(sender);
  });

  it('only a text message can be a reply', () => {
    expect(repliedDataOf(message(JSON.stringify({ messageReply: reply }), 3))).toBeNull();
  });

  it('reactions to draw skip empty and malformed keys, in key order', () => {
    // Here 10084 falls out for its empty list and x for not being digits.
    const m = message('{"messageReaction":{"128077":["a","b"],"10084":[],"x":["c"],"128512":["d"]}}');
    expect(MessageReactionUtils.reactionsOf(m)).toEqual([
      { codePoint: 128077, userIDs: ['a', 'b'] },
      { codePoint: 128512, userIDs: ['d'] },
    ]);
  });
});

describe('rewriting', () => {
  it.each([
    [null, '{"messageReaction":{"128077":["me"]}}'],
    ['[]', '{"messageReaction":{"128077":["me"]}}'],
    ['{"messageReaction":{"128077":["x"]}}', '{"messageReaction":{"128077":["me","x"]}}'],
    ['{"messageReaction":{"128077":["me","x"]}}', '{"messageReaction":{"128077":["x"]}}'],
    ['{"messageReaction":{"128077":["me"]}}', '{"messageReaction":{"128077":[]}}'],
  ])('%j → %s', (before, after) => {
    // Comparing texts instead of objects also pins the order inside the list: "me" must come
    // before "x".
    expect(MessageReactionUtils.toggleReaction(message(before), 128077, 'me')).toBe(after);
  });

  it('a reply keeps its entry first and keeps keys of its own', () => {
    const before = JSON.stringify({ messageReply: reply, hostKey: { a: 1 } });
    const after = JSON.parse(MessageReactionUtils.toggleReaction(message(before), 128077, 'me'));
    // The new messageReaction lands between the two old keys because toMap writes the known keys
    // before the others.
    expect(Object.keys(after)).toEqual(['messageReply', 'messageReaction', 'hostKey']);
    expect(after.messageReply).toEqual(reply);
    expect(after.hostKey).toEqual({ a: 1 });
  });
});
