/*
 * Checks how group events turn into notices, row removals and reloads of pending join requests.
 * Each test registers the model's listener through `setup`, emits events by name, and reads the
 * published notice, the notification spy or the recorded kit calls. The clock is faked throughout,
 * because clearing a consumed notice and the second reload both wait for a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, startKit } from '../../data-services/kit-test-support';
import { serviceLocator } from '../../data-services/service-locator';
import { UpdateType } from '../enums';
import { NeedUpdate, ZebGroupListenerModel } from './zeb-group-listener-model';
import { ZebConversationViewModel } from './zeb-conversation-view-model';

const member = { userID: 'bob' };

async function setup() {
  const kit = startKit();
  const model = serviceLocator.get(ZebGroupListenerModel);
  await model.setGroupListener();
  const notified = vi.fn();
  // Attached after registration, so the spy counts only what happens from the emitted events on.
  model.addListener(notified);
  return { kit, model, notified };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ZebGroupListenerModel', () => {
  it.each([
    ['onMemberLeave', { groupID: 'A', member }, UpdateType.memberList],
    ['onMemberEnter', { groupID: 'A', memberList: [member] }, UpdateType.memberList],
    ['onMemberInvited', { groupID: 'A', opUser: member, memberList: [member] }, UpdateType.memberList],
    ['onMemberKicked', { groupID: 'A', opUser: member, memberList: [member] }, UpdateType.memberList],
    ['onGrantAdministrator', { groupID: 'A', opUser: member, memberList: [member] }, UpdateType.memberList],
    ['onRevokeAdministrator', { groupID: 'A', opUser: member, memberList: [member] }, UpdateType.memberList],
    ['onMemberInfoChanged', { groupID: 'A', groupMemberChangeInfoList: [] }, UpdateType.memberList],
    ['onGroupInfoChanged', { groupID: 'A', groupChangeInfoList: [] }, UpdateType.groupInfo],
  ])('%s publishes a notice for the group', async (event, data, type) => {
    const { kit, model, notified } = await setup();
    await kit.emit('groupListener', event, data);
    expect(model.needUpdate).toEqual(new NeedUpdate('A', type));
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("a quit heard from another device of the user drops the group's row, and no other", async () => {
    const { kit } = await setup();
    // `c2c_A` shares the bare key A with the group; it must survive, which shows that the row is
    // matched by its full conversation ID.
    const rows = ['group_A', 'group_B', 'c2c_A'].map((conversationID) => ({
      conversationID,
      type: conversationID.startsWith('c2c_') ? 1 : 2,
      orderkey: 1,
    }));
    kit.on('getConversationList', {
      code: 0,
      desc: '',
      data: { nextSeq: '0', isFinished: true, conversationList: rows },
    });
    const conversations = serviceLocator.get(ZebConversationViewModel);
    await conversations.loadInitConversation();
    await kit.emit('groupListener', 'onQuitFromGroup', { groupID: 'A' });
    // All order keys are equal, so sorting makes the comparison independent of row order; it works
    // on the new array from `map`, not on the model's list.
    expect(conversations.conversationList.map((c) => c?.conversationID).sort()).toEqual(['c2c_A', 'group_B']);
    // Only the local row goes: no deletion request is sent to the kit.
    expect(kit.calls('deleteConversation')).toEqual([]);
  });

  it('keeps only the latest notice', async () => {
    const { kit, model } = await setup();
    await kit.emit('groupListener', 'onMemberLeave', { groupID: 'A', member });
    await kit.emit('groupListener', 'onGroupInfoChanged', { groupID: 'B', groupChangeInfoList: [] });
    expect(model.needUpdate).toEqual(new NeedUpdate('B', UpdateType.groupInfo));
  });

  it('a consumed notice is cleared in the next turn, without a notification', async () => {
    const { kit, model, notified } = await setup();
    await kit.emit('groupListener', 'onMemberLeave', { groupID: 'A', member });
    // Forgets the call made by the event, so the last check sees only what the clearing does.
    notified.mockClear();
    // Setting null defers the clearing: the notice stays readable for the rest of this turn, so
    // other listeners of the same notification can still see it.
    model.needUpdate = null;
    expect(model.needUpdate).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.needUpdate).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it('a join request refreshes the pending requests at once and again 500 ms later', async () => {
    const { kit, notified } = await setup();
    await kit.emit('groupListener', 'onReceiveJoinApplication', { groupID: 'A', member, opReason: 'hi' });
    await flush();
    expect(kit.calls('getGroupApplicationList')).toHaveLength(1);
    expect(notified).toHaveBeenCalled();
    // 499 ms and then 1 ms more pin the second request to the 500 ms mark.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.calls('getGroupApplicationList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.calls('getGroupApplicationList')).toHaveLength(2);
  });

  it('removes its own listener at sign-out', async () => {
    const { kit, model } = await setup();
    // The key the listener was registered under; removal must name the same one to take away this
    // listener and not another.
    const key = kit.calls('addGroupListener')[0]['listenerUuid'];
    await model.removeGroupListener();
    expect(kit.calls('removeGroupListener')[0]).toMatchObject({ listenerUuid: key });
  });
});
