/*
 * Checks how customer-service messages are recognised and written. The reading tests feed
 * hand-made custom messages to the plug-in's predicates, which parse the JSON afresh on each call.
 * The writing tests replace the native layer with a loopback that records what is created, and
 * pass a fake send function to see what would go out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackNative } from '../../../im-client/manager/test-support';
import { V2KovCustomElem, V2KovMessage } from '../../../im-client/models';
import type { ChatControllerSendMessage } from '../../../kit/ui/views/chat/chat-controller';
import { VelmoraCloudChatCustomerServicePlugin as CS } from './customer-service-plugin';

/**
 * A string is used as it stands, which lets a case supply text that is not JSON; other values are
 * serialised. `more` is spread last, so it can override the defaults.
 */
const msg = (data: unknown, more: Partial<V2KovMessage> = {}) =>
  new V2KovMessage({
    elemType: 2,
    customElem: new V2KovCustomElem({ data: typeof data === 'string' ? data : JSON.stringify(data) }),
    ...more,
  });
/**
 * The flag keeps its JSON type, so `'4'` reaches the check as a string and not as a number.
 */
const rule = (flag: unknown) =>
  msg({ src: '23', customerServicePlugin: 0, content: { menuSendRuleFlag: flag } });

// The predicates print decoded contents in development mode; the mock keeps that out of the test
// output.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

describe('customer-service tests', () => {
  // The check is `flag >> 2 === 1`, which holds for 4 to 7: 7 >> 2 is 1, while 3 >> 2 is 0 and 8
  // >> 2 is 2. The string `'4'` fails earlier, at `Number.isInteger`.
  it.each([
    [4, true],
    [5, true],
    [7, true],
    [3, false],
    [8, false],
    ['4', false],
  ])('menuSendRuleFlag %j allows evaluation: %s', (flag, allowed) => {
    expect(CS.isCanSendEvaluate(rule(flag))).toBe(allowed);
  });

  // `cs` depends only on `customerServicePlugin` being 0, and the other four only on `src`. That
  // is why plugin 1 with `src` "7" is invisible without being a service message. A numeric or
  // missing `src` matches none of those four. Text that fails to parse and a JSON list both end as
  // false throughout.
  it.each([
    [
      'src "23"',
      { src: '23', customerServicePlugin: 0 },
      { cs: true, evalState: true, invisible: true, typing: false, row: false },
    ],
    [
      'src 23 as a number',
      { src: 23, customerServicePlugin: 0 },
      { cs: true, evalState: false, invisible: false, typing: false, row: false },
    ],
    [
      'no src',
      { customerServicePlugin: 0 },
      { cs: true, evalState: false, invisible: false, typing: false, row: false },
    ],
    [
      'typing',
      { src: '12', customerServicePlugin: 0 },
      { cs: true, evalState: false, invisible: true, typing: true, row: false },
    ],
    [
      'rating card',
      { src: '9', customerServicePlugin: 0 },
      { cs: true, evalState: false, invisible: false, typing: false, row: true },
    ],
    [
      'plugin 1, src "7"',
      { src: '7', customerServicePlugin: 1 },
      { cs: false, evalState: false, invisible: true, typing: false, row: false },
    ],
    ['not JSON', 'hello', { cs: false, evalState: false, invisible: false, typing: false, row: false }],
    ['a JSON list', [1], { cs: false, evalState: false, invisible: false, typing: false, row: false }],
  ])('%s', (_name, data, expected) => {
    // All five predicates are compared in one object, so a change that moves a message from one
    // class to another shows the whole effect.
    const m = msg(data);
    expect({
      cs: CS.isCustomerServiceMessage(m),
      evalState: CS.isCanSendEvaluateMessage(m),
      invisible: CS.isCustomerServiceMessageInvisible(m),
      typing: CS.isTypingCustomerServiceMessage(m),
      row: CS.isRowCustomerServiceMessage(m),
    }).toEqual(expected);
  });

  it('the rules apply only to a service account’s messages in the chat open with it', () => {
    // The first case meets every condition. Each of the others breaks one: the sender is not a
    // configured account, the open chat belongs to another account, or the message carries a group
    // ID.
    const from = (sender: string, userID: string, groupID: string | null = null) =>
      msg({ src: '12', customerServicePlugin: 0 }, { sender, userID, groupID });
    expect(CS.appliesTo(from('vm_service_01', 'vm_service_01'), 'vm_service_01')).toBe(true);
    expect(CS.appliesTo(from('mallory', 'mallory'), 'mallory')).toBe(false);
    expect(CS.appliesTo(from('vm_service_01', 'vm_service_01'), 'vm_service_02')).toBe(false);
    expect(CS.appliesTo(from('vm_service_01', 'vm_service_01', 'g1'), 'vm_service_01')).toBe(false);
  });
});

describe('customer-service writers', () => {
  // The writers are passed as detached functions, so they must not rely on `this`. The data is
  // compared as an exact string, which makes the order of the JSON keys part of the expectation.
  it.each([
    [
      'start',
      CS.sendCustomerServiceStartMessage,
      '{"src":"7","customerServicePlugin":0}',
      { needReadReceipt: false, onlineUserOnly: false },
    ],
    ['evaluation', CS.getEvaluateMessage, '{"src":"24","customerServicePlugin":0}', { onlineUserOnly: true }],
  ] as const)('%s message: exact data, then sent', async (_name, write, data, options) => {
    // The loopback returns the data it was given inside `messageInfo`, because a writer sends only
    // the message that creation returns.
    const native = loopbackNative((method, args) =>
      method === 'createCustomMessage'
        ? {
            code: 0,
            desc: '',
            data: { id: 'c1', messageInfo: { elemType: 2, customElem: { data: args.data } } },
          }
        : { code: 0, desc: '' },
    );
    const sent: ChatControllerSendMessage[] = [];
    await write(async (a) => void sent.push(a));
    expect(native.received.map((r) => r.args.data)).toEqual([data]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(options);
  });

  // A non-zero code makes the writer return before calling `send`; its promise still resolves, so
  // callers get no error.
  it('a refused creation sends nothing', async () => {
    loopbackNative(() => ({ code: 6017, desc: 'bad' }));
    const send = vi.fn();
    await CS.sendCustomerServiceStartMessage(send);
    expect(send).not.toHaveBeenCalled();
  });
});
