// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage } from '../../../im-client/models';
import { useListenable } from '../../../platform/use-listenable';
import { CurrentConversation } from '../records';
import { msg, startKit, type KitHarness } from '../../data-services/kit-test-support';
import type { ZebChatGlobalModel } from './zeb-chat-global-model';

let kit: KitHarness;
/**
 * Builds the raw form of a message from the peer, at time 1000 unless `extra`, spread last,
 * overrides it.
 */
const m = (id: string, peer = 'u1', extra: Record<string, unknown> = {}) =>
  msg({ msgID: id, userID: peer, sender: peer, isSelf: false, timestamp: 1000, ...extra });
/**
 * The step of 0 ms lets the asynchronous handler store the message before the test reads the list.
 */
const receive = async (data: object) => {
  await kit.emit('advancedMsgListener', 'onRecvNewMessage', data);
  await vi.advanceTimersByTimeAsync(0);
};
const ids = (list: V2KovMessage[]) => list.map((x) => x.msgID);

beforeEach(async () => {
  // Must come before the kit starts, so that timers made during sign-in are fake too.
  vi.useFakeTimers();
  kit = await startKit().signIn();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('rows handed out by the store', () => {
  it('are made once per conversation version and keep unchanged entries by identity', async () => {
    kit.store.setMessageList('u1', [V2KovMessage.fromJson(m('b')), V2KovMessage.fromJson(m('a'))]);
    const first = kit.store.getMessageList('u1');
    expect(kit.store.getMessageList('u1')).toBe(first);
    await receive(m('x', 'u2'));
    // The message went to 'u2', so the version of 'u1' did not move and the same array comes back.
    expect(kit.store.getMessageList('u1')).toBe(first);

    await receive(m('c'));
    const second = kit.store.getMessageList('u1');
    // The three messages share the time 1000, so there is a single divider, behind the oldest one.
    expect(ids(second)).toEqual(['c', 'b', 'a', 'time-divider-1000']);
    // The list is new, yet the rows for 'b' and 'a' are the same objects, moved down by one.
    expect(second[1]).toBe(first[0]);
    expect(second[2]).toBe(first[1]);
    // rows are shown copies, never the stored entries
    expect(second[0]).not.toBe(kit.store.messageListMap.get('u1')![0]);
    expect(Object.isFrozen(second)).toBe(true);
  });

  it('a recall, receipt or played flag replaces only the entry it changes', async () => {
    kit.store.setMessageList('u1', [
      V2KovMessage.fromJson(m('b', 'u1', { isSelf: true })),
      V2KovMessage.fromJson(m('a')),
    ]);
    const before = kit.store.getMessageList('u1');
    // Taken before the recall: the entry is replaced, not changed in place, so this older list
    // keeps its status.
    const storedBefore = kit.store.messageListMap.get('u1')!;
    kit.store.onMessageRevoked('a', 'u1');
    const after = kit.store.getMessageList('u1');
    expect([after[0], after[1].status]).toEqual([before[0], 6]);
    expect(storedBefore[1].status).not.toBe(6);

    // The receipt marks 'b', which is the user's own message, and leaves the peer's 'a' as it was.
    await kit.emit('advancedMsgListener', 'onRecvC2CReadReceipt', [{ userID: 'u1', timestamp: 1 }]);
    const read = kit.store.getMessageList('u1');
    expect([read[0].isPeerRead, read[1]]).toEqual([true, after[1]]);
  });
});

describe('a view with the selector form over the store', () => {
  function Rows({ store, renders }: { store: ZebChatGlobalModel; renders: (string | null)[][] }) {
    // While the version of 'u1' stands still the selector returns the identical array, which lets
    // the hook skip the render.
    const rows = useListenable(store, (s) => s.getMessageList('u1'));
    renders.push(ids(rows));
    return null;
  }

  it('re-renders for its own conversation only, not for another one or a typing timer', async () => {
    const renders: (string | null)[][] = [];
    kit.store.setCurrentConversation(new CurrentConversation('u1'));
    render(<Rows store={kit.store} renders={renders} />);
    const typing = JSON.stringify({ businessID: 'user_typing_status', typingStatus: 1, userAction: 14 });
    await act(async () => {
      await receive(m('x', 'u2'));
      await receive(
        msg({ msgID: 't', userID: 'u2', sender: 'u2', elemType: 2, customElem: { data: typing } }),
      );
    });
    await act(async () => {
      // 6 s outlasts the 5 s typing timer, whose end notifies the store's listeners.
      await vi.advanceTimersByTimeAsync(6000);
    });
    // One entry means one render, the first, with no rows.
    expect(renders).toEqual([[]]);
    await act(async () => {
      await receive(m('a'));
    });
    expect(renders).toEqual([[], ['a', 'time-divider-1000']]);
  });
});
