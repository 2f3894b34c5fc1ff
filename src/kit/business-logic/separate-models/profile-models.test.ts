/*
 * Checks the user profile and group profile models against a scripted kit. Each test signs in
 * anew, scripts replies by method name, calls the model and compares its state, the calls sent
 * and, in places, the number of notices. Much of it is about when a change shows: some are applied
 * before the reply, and of those some are taken back after a refusal, while others wait for
 * success. Both groups share the kit and the notice counter, which the outer set-up renews before
 * the inner one builds a model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovGroupInfo, V2KovGroupMemberFullInfo } from '../../../im-client/models';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { ProfileLifeCycle } from '../life-cycle/life-cycle';
import { ZebFriendShipViewModel } from '../model/zeb-friendship-view-model';
import { OK, startKit, type KitHarness } from '../../data-services/kit-test-support';
import { MUTE_SECONDS, ZebGroupProfileModel } from './zeb-group-profile-model';
import { ZebProfileViewModel } from './zeb-profile-view-model';

let kit: KitHarness;
let notified: number;
const data = (d: unknown) => ({ code: 0, desc: '', data: d });
const friend = (userID: string, extra: Record<string, unknown> = {}) => ({
  userID,
  friendRemark: null,
  friendGroups: [],
  userProfile: { userID, nickName: `N-${userID}` },
  ...extra,
});
/**
 * The call as a whole succeeds with code 0; success or refusal for the one user sits in
 * resultCode, so the model has to look inside the data.
 */
const opResult = (userID: string, resultCode: number) => data([{ userID, resultCode, resultInfo: '' }]);

beforeEach(async () => {
  kit = await startKit().signIn();
  // A fresh friendship model per test keeps a block list loaded by one test out of the next. It is
  // registered before the profile models are built.
  serviceLocator.registerSingleton(ZebFriendShipViewModel, new ZebFriendShipViewModel());
  notified = 0;
});
// The mute test freezes the clock; without this, later tests that wait with vi.waitFor would run
// on fake time.
afterEach(() => vi.useRealTimers());

describe('user profile', () => {
  let model: ZebProfileViewModel;
  beforeEach(() => {
    model = new ZebProfileViewModel();
    model.addListener(() => notified++);
    kit.on('getFriendsInfo', data([{ resultCode: 0, relation: 3, friendInfo: friend('u1') }]));
    kit.on('checkFriend', data([{ userID: 'u1', resultCode: 0, resultInfo: '', resultType: 3 }]));
  });

  it('an empty user ID sends nothing and does not notify', async () => {
    // Signing in may already have sent calls, so the length is compared with its earlier value
    // rather than with zero.
    const before = kit.native.received.length;
    await model.loadData('');
    expect([kit.native.received.length, notified]).toEqual([before, 0]);
  });

  // Receive option 2 counts as do-not-disturb and 0 does not.
  it.each([
    [2, true],
    [0, false],
  ])('a conversation with receive option %i shows isDisturb %s', async (recvOpt, disturb) => {
    kit.on('getConversation', data({ conversationID: 'c2c_u1', type: 1, userID: 'u1', recvOpt }));
    await model.loadData('u1');
    expect(kit.calls('getConversation')[0]['conversationID']).toBe('c2c_u1');
    expect([model.isDisturb, model.friendRelation, model.userProfile?.friendInfo?.userID]).toEqual([
      disturb,
      3,
      'u1',
    ]);
    // One load gives a single notice, although it gathers the friend record, the relation and the
    // conversation.
    expect(notified).toBe(1);
  });

  it('knows a blocked user from the block list and lets the hook replace the friend record', async () => {
    kit.on('getBlackList', data([friend('u1')]));
    // The block list is loaded into the shared friendship model first; the profile model then
    // finds u1 there when it loads.
    await serviceLocator.get(ZebFriendShipViewModel).loadBlockListData();
    model.profileLifeCycle = new ProfileLifeCycle({
      // The model shows whatever record the hook returns, here the same object with its remark
      // overwritten.
      beforeFriendInfoShown: async (f) => Object.assign(f!, { friendRemark: 'hooked' }),
    });
    await model.loadData('u1', { isNeedConversation: false });
    expect([model.isInBlockList, model.userProfile?.friendInfo?.friendRemark]).toEqual([true, 'hooked']);
    expect(kit.calls('getConversation')).toEqual([]);
  });

  it('a successful block sets relation 0 without a friend check', async () => {
    await model.loadData('u1');
    // Counted after the load, so checks made while loading are not mistaken for one caused by the
    // block.
    const checks = kit.calls('checkFriend').length;
    kit.on('addToBlackList', opResult('u1', 0));
    await model.addToBlackList(true, 'u1');
    expect([model.isInBlockList, model.friendRelation, kit.calls('checkFriend').length]).toEqual([
      true,
      0,
      checks,
    ]);
  });

  // The flag starts as true: the refused unblock (30001) must leave it so, the accepted one must
  // clear it. No profile was loaded in this test, so checkFriend counts from 0 and reaches 1 only
  // after success.
  it.each([
    ['a failed unblock', 30001, true, 0],
    ['a successful unblock', 0, false, 1],
  ])(
    '%s reloads the block list; the relation is re-read only after success',
    async (_, code, blocked, checks) => {
      model.isInBlockList = true;
      kit.on('deleteFromBlackList', opResult('u1', code));
      await model.addToBlackList(false, 'u1');
      expect(kit.calls('getBlackList')).toHaveLength(1);
      expect([model.isInBlockList, kit.calls('checkFriend').length]).toEqual([blocked, checks]);
    },
  );

  it('a hook answering false cancels adding a friend without a call', async () => {
    model.profileLifeCycle = new ProfileLifeCycle({ confirmAddFriend: async () => false });
    expect(await model.addFriend('u1')).toBeNull();
    expect(kit.calls('addFriend')).toEqual([]);
  });

  it('adding a friend reloads the profile; a failed one does not', async () => {
    // A failed request gives null, the same result as a cancelled one, and must not trigger the
    // reload.
    kit.on('addFriend', { code: 30001, desc: 'no' });
    expect(await model.addFriend('u1')).toBeNull();
    expect(kit.calls('getFriendsInfo')).toHaveLength(0);
    kit.on('addFriend', data({ userID: 'u1', resultCode: 0, resultInfo: '' }));
    expect((await model.addFriend('u1'))?.resultCode).toBe(0);
    // Index 1, because the failed attempt above was also sent and sits at index 0.
    expect(kit.calls('addFriend')[1]).toMatchObject({ userID: 'u1', addType: 2 });
    // addFriend does not wait for the reload it starts, so the call is polled for.
    await vi.waitFor(() => expect(kit.calls('getFriendsInfo')).toHaveLength(1));
  });

  it('changes the remark and nickname only after success', async () => {
    await model.loadData('u1');
    kit.on('setFriendInfo', { code: 1, desc: 'x' });
    await model.updateRemarks('u1', 'nope');
    kit.on('setSelfInfo', OK);
    await model.updateNickName('Newname');
    // The friend fixture starts with a null remark and the nickname N-u1, so null shows that
    // 'nope' was not taken over and 'Newname' that the accepted change was.
    expect([
      model.userProfile?.friendInfo?.friendRemark,
      model.userProfile?.friendInfo?.userProfile?.nickName,
    ]).toEqual([null, 'Newname']);
    expect(kit.calls('setSelfInfo')[0]).toMatchObject({ nickName: 'Newname' });
  });

  it('a failed do-not-disturb change keeps the flag but notifies; a failed pin still shows the pin', async () => {
    kit.on(
      'getConversation',
      data({ conversationID: 'c2c_u1', type: 1, userID: 'u1', recvOpt: 0, isPinned: false }),
    );
    await model.loadData('u1');
    // Loading has already notified, so only the notices after this point count.
    const before = notified;
    kit.on('setC2CReceiveMessageOpt', { code: 1, desc: 'x' });
    await model.setMessageDisturb('u1', true);
    expect([model.isDisturb, notified]).toEqual([false, before + 1]);
    kit.on('pinConversation', { code: 1, desc: 'x' });
    await model.pinedConversation(true, 'c2c_u1');
    // Unlike the do-not-disturb flag, the pin went from false to true and stays there despite the
    // failed reply.
    expect(model.userProfile?.conversation?.isPinned).toBe(true);
  });
});

describe('group profile', () => {
  let model: ZebGroupProfileModel;
  // The extra fields are spread last, so a test can override the defaults as well as add to them.
  const group = (groupType: string, role: number | null = 400, extra: Record<string, unknown> = {}) =>
    V2KovGroupInfo.fromJson({ groupID: 'g1', groupType, role, ...extra });
  const member = (userID: string, extra: Record<string, unknown> = {}) =>
    V2KovGroupMemberFullInfo.fromJson({ userID, role: 200, ...extra });

  /** Loads the given members as one page. */
  async function loadMembers(...members: V2KovGroupMemberFullInfo[]) {
    // A nextSeq of '0' marks the last page, so loading stops after this one.
    kit.on('getGroupMemberList', data({ nextSeq: '0', memberInfoList: members.map((m) => m.toJson()) }));
    await model.loadGroupMemberList('g1');
  }

  beforeEach(() => {
    model = new ZebGroupProfileModel();
    // Set by hand because most tests here never call loadData, yet the model's requests carry this
    // ID.
    model.groupID = 'g1';
  });

  // The rights depend on type and role together: role 300 may kick in Public but not in Work,
  // while in Private and AVChatRoom even role 400 may do neither.
  it.each([
    ['Work', 400, true, true],
    ['Work', 300, false, true],
    ['Public', 300, true, false],
    ['Meeting', 300, true, false],
    ['Meeting', 200, false, false],
    ['Private', 400, false, false],
    ['AVChatRoom', 400, false, false],
  ])('in %s a role %i may kick: %s, may invite: %s', (type, role, kick, invite) => {
    model.groupInfo = group(type, role);
    expect([model.canKickOffMember(), model.canInviteMember()]).toEqual([kick, invite]);
  });

  it('without a group record nobody may kick or invite', () => {
    expect([model.canKickOffMember(), model.canInviteMember()]).toEqual([false, false]);
  });

  // A mute ends at the service time plus MUTE_SECONDS, for example 1000 + MUTE_SECONDS; without a
  // service time the local clock is used, and an unmute stores 0.
  it.each([
    ['a service time', true, 1000, 1000 + MUTE_SECONDS],
    ['no service time', true, null, 1704110400 + MUTE_SECONDS],
    ['an unmute', false, 1000, 0],
  ])('muting with %s', async (_, isMute, serverTime, until) => {
    vi.useFakeTimers();
    // The extra half second checks the rounding: 1704110400.5 seconds must become 1704110400, not
    // the next whole second.
    vi.setSystemTime(new Date('2024-01-01T12:00:00.500Z'));
    await loadMembers(member('u2'), member('u3'));
    await model.muteGroupMember('u2', isMute, serverTime);
    expect(kit.calls('muteGroupMember')[0]).toMatchObject({
      groupID: 'g1',
      userID: 'u2',
      seconds: isMute ? MUTE_SECONDS : 0,
    });
    expect(model.groupMemberList[0]?.muteUntil).toBe(until);
    // The second member was loaded to show that muting u2 touches no other row.
    expect(model.groupMemberList[1]?.muteUntil).toBeNull();
  });

  // Columns are the title, the field in the model, its name in the request, the old value, the new
  // value and the call. The two names differ for the add option: groupAddOpt is sent as addOpt.
  it.each([
    [
      'setGroupName',
      'groupName',
      'groupName',
      'Old',
      'New',
      (m: ZebGroupProfileModel) => m.setGroupName('New'),
    ],
    ['setMuteAll', 'isAllMuted', 'isAllMuted', false, true, (m: ZebGroupProfileModel) => m.setMuteAll(true)],
    ['setGroupAddOpt', 'groupAddOpt', 'addOpt', 1, 2, (m: ZebGroupProfileModel) => m.setGroupAddOpt(2)],
  ])(
    '%s shows the new value at once and the old one after a refusal',
    async (_, key, wireKey, old, next, run) => {
      model.groupInfo = group('Public', 400, { [key]: old });
      const seen: unknown[] = [];
      // Records the value a listener would read at each notice.
      model.addListener(() => seen.push((model.groupInfo as unknown as Record<string, unknown>)[key]));
      let during: unknown;
      kit.on('setGroupInfo', (a) => {
        // Read while the request is being answered, so it shows what the model holds before the
        // refusal is known.
        during = (model.groupInfo as unknown as Record<string, unknown>)[key];
        // Leaves out unset fields and two others before comparing, so the request must carry just
        // the group's ID and type and the one changed field.
        const sent = Object.entries(a).filter(
          ([k, v]) => v !== null && k !== 'KovManagerName' && k !== 'customInfo',
        );
        expect(Object.fromEntries(sent)).toEqual({ groupID: 'g1', groupType: 'Public', [wireKey]: next });
        return { code: 10007, desc: 'refused' };
      });
      expect((await run(model))?.code).toBe(10007);
      // The new value was in place during the call, but listeners got one notice in all, after the
      // old value had been put back.
      expect([during, seen]).toEqual([next, [old]]);
    },
  );

  // The notice text is not shown early as the name is: after the refusal it still reads 'old', and
  // it changes only with the accepted reply.
  it('a refused notice changes nothing; an accepted one shows', async () => {
    model.groupInfo = group('Public', 400, { notification: 'old' });
    kit.on('setGroupInfo', { code: 1, desc: 'x' });
    await model.setGroupNotification('new');
    expect(model.groupInfo.notification).toBe('old');
    kit.on('setGroupInfo', OK);
    await model.setGroupNotification('new');
    expect(model.groupInfo.notification).toBe('new');
  });

  it('name card and roles change the loaded member after success', async () => {
    // Before any members are loaded the name card is an empty string, not null.
    expect(model.getSelfNameCard()).toBe('');
    await loadMembers(member('me', { nameCard: 'old' }), member('u2', { role: 300 }));
    kit.on('setGroupMemberInfo', OK);
    await model.setNameCard('Boss');
    expect(model.getSelfNameCard()).toBe('Boss');
    await model.setMemberToNormal('u2');
    // The role drops from 300 to 200 in the loaded row, without the member list being fetched
    // again.
    expect(model.groupMemberList[1]?.role).toBe(200);
    expect(kit.calls('setGroupMemberRole')[0]).toMatchObject({ groupID: 'g1', userID: 'u2' });
    kit.on('setGroupMemberRole', { code: 1, desc: 'x' });
    await model.setMemberToAdmin('u2');
    // The refused promotion leaves the 200 set by the step before.
    expect(model.groupMemberList[1]?.role).toBe(200);
  });

  it('loads record, every member page, the conversation and the contacts', async () => {
    kit.on(
      'getGroupsInfo',
      data([{ resultCode: 0, groupInfo: { groupID: 'g1', groupType: 'Work', groupName: 'W' } }]),
    );
    // Scripts two pages: the request with '0' returns a and points to '7', and the request with
    // '7' returns b and ends with '0'. A model that stopped after one page would miss b.
    kit.on('getGroupMemberList', (a) =>
      a['nextSeq'] === '0'
        ? data({ nextSeq: '7', memberInfoList: [{ userID: 'a' }] })
        : data({ nextSeq: '0', memberInfoList: [{ userID: 'b' }] }),
    );
    kit.on('getConversation', data({ conversationID: 'group_g1', type: 2, groupID: 'g1', recvOpt: 0 }));
    kit.on('getFriendList', data([friend('f1')]));
    model.loadData('g1');
    // loadData is not awaited, and members and contacts may arrive at different times, so each is
    // polled for before the remaining fields are read.
    await vi.waitFor(() => expect(model.groupMemberList.map((m) => m?.userID)).toEqual(['a', 'b']));
    await vi.waitFor(() => expect(model.contactList.map((f) => f.userID)).toEqual(['f1']));
    expect([model.groupInfo?.groupName, model.conversation?.conversationID]).toEqual(['W', 'group_g1']);
    kit.on('setGroupReceiveMessageOpt', OK);
    await model.setMessageDisturb(true);
    // The accepted change is written into the conversation already loaded, taking its receive
    // option from 0 to 2.
    expect(model.conversation?.recvOpt).toBe(2);
  });
});
