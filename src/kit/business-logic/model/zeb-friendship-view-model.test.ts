/*
 * Drives the contacts view model against a scripted kit: a test sets the answers per kit method,
 * loads the model or emits an event, then compares the recorded calls and the model's lists. The
 * first group covers how status requests are batched and when none is sent. The second covers what
 * the lists hold after a failed answer, a clearing or a regained link, and which events trigger
 * which reload. Some loads run on unawaited, so the tests that start them call `flush` before
 * looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILED, flush, OK, startKit } from '../../data-services/kit-test-support';
import { serviceLocator } from '../../data-services/service-locator';
import { KovUIKitConfig } from './kov-uikit-config';
import { splitEvenly, ZebFriendShipViewModel } from './zeb-friendship-view-model';
import { ZebSelfInfoViewModel } from './zeb-self-info-view-model';

const friends = (n: number) => Array.from({ length: n }, (_, i) => ({ userID: `u${i}`, friendGroups: [] }));

function setup() {
  const kit = startKit();
  // Gives one status per requested ID, in the requested order, so the joined batches can be
  // compared with the friend list.
  kit.on('getUserStatus', (a: Record<string, unknown>) => ({
    ...OK,
    data: (a['userIDList'] as string[]).map((userID) => ({ userID, statusType: 1 })),
  }));
  return { kit, model: serviceLocator.get(ZebFriendShipViewModel) };
}

describe('ZebFriendShipViewModel status loading', () => {
  // For 501 friends, ceil(501 / 500) is 2 groups and ceil(501 / 2) is 251, which leaves 250 for
  // the second. With 0 friends `loadUserStatus` returns before it splits anything, hence no
  // request at all.
  it.each([
    [1200, [400, 400, 400]],
    [501, [251, 250]],
    [500, [500]],
    [0, []],
  ])('%i friends without a global configuration ask in batches of %o', async (n, sizes) => {
    const { kit, model } = setup();
    kit.on('getFriendList', { ...OK, data: friends(n) });
    await model.loadContactListData();
    await model.loadUserStatus();
    expect(kit.calls('getUserStatus').map((a) => (a['userIDList'] as string[]).length)).toEqual(sizes);
    expect(model.userStatusList.map((s) => s.userID)).toEqual(friends(n).map((f) => f.userID));
  });

  it("asks nothing under the kit's configuration and keeps the held status", async () => {
    const { kit, model } = setup();
    // With a configuration present the model asks only if it turns online status on, which the
    // default one does not.
    serviceLocator.get(ZebSelfInfoViewModel).globalConfig = KovUIKitConfig.defaultConfig;
    kit.on('getFriendList', { ...OK, data: friends(1200) });
    model.userStatusList = [];
    await model.loadData();
    // `loadData` does not wait for the status step; without this flush the absence of calls would
    // prove nothing.
    await flush();
    expect(kit.calls('getUserStatus')).toEqual([]);
    expect(model.userStatusList).toEqual([]);
  });

  it('keeps every item, in order, in nearly equal groups', () => {
    const items = Array.from({ length: 1001 }, (_, i) => i);
    const groups = splitEvenly(items);
    // ceil(1001 / 500) gives 3 groups and ceil(1001 / 3) gives 334; two full groups take 668 items
    // and leave 333.
    expect(groups.map((g) => g.length)).toEqual([334, 334, 333]);
    expect(groups.flat()).toEqual(items);
  });
});

describe('ZebFriendShipViewModel lists', () => {
  it('keeps only incoming requests and counts them', async () => {
    const { kit, model } = setup();
    kit.on('getFriendApplicationList', {
      ...OK,
      data: {
        unreadCount: 3,
        friendApplicationList: [
          { userID: 'a', type: 1 },
          { userID: 'b', type: 2 },
          { userID: 'c', type: 1 },
        ],
      },
    });
    await model.loadContactApplicationData();
    expect(model.applicationList?.map((a) => a.userID)).toEqual(['a', 'c']);
    // Counted from the two entries of type 1 that remain, not from the answer's `unreadCount` of
    // 3.
    expect(model.applicationCount).toBe(2);
  });

  it('shows empty lists until a first answer comes', async () => {
    const { kit, model } = setup();
    for (const m of ['getFriendList', 'getBlackList', 'getFriendApplicationList']) kit.on(m, FAILED);
    await model.loadData();
    await flush();
    // This is a plain field and stays null until an answer is stored; the block list is read
    // through a getter that turns null into an empty array.
    expect(model.contactList).toBeNull();
    expect(model.blockList).toEqual([]);
    expect(model.applicationList).toBeNull();
    expect(model.applicationCount).toBe(0);
  });

  // Rows hold the kit method, a successful answer with one entry, and a reader for the model's
  // list. Joined groups must stay last: the clearing test takes the first three rows, because
  // `clearData` keeps the groups.
  const LISTS = [
    ['getFriendList', { ...OK, data: [{ userID: 'f1', friendGroups: [] }] }, (m: ZebFriendShipViewModel) => m.contactList?.map((f) => f.userID)],
    ['getBlackList', { ...OK, data: [{ userID: 'b1', friendGroups: [] }] }, (m: ZebFriendShipViewModel) => m.blockList.map((f) => f.userID)],
    [
      'getFriendApplicationList',
      { ...OK, data: { unreadCount: 1, friendApplicationList: [{ userID: 'r1', type: 1 }] } },
      (m: ZebFriendShipViewModel) => m.applicationList?.map((a) => a.userID),
    ],
    ['getJoinedGroupList', { ...OK, data: [{ groupID: 'g1', groupType: 'Work' }] }, (m: ZebFriendShipViewModel) => m.groupList.map((g) => g.groupID)],
  ] as const;
  const load = (m: ZebFriendShipViewModel, method: string) =>
    ({
      getFriendList: () => m.loadContactListData(),
      getBlackList: () => m.loadBlockListData(),
      getFriendApplicationList: () => m.loadContactApplicationData(),
      getJoinedGroupList: () => m.loadGroupListData(),
    })[method]!();

  it.each(LISTS)('keeps what %s gave when a later answer fails, and asks again once the link is back', async (method, answer, shown) => {
    const { kit, model } = setup();
    await kit.init();
    kit.on(method, answer);
    await load(model, method);
    const held = shown(model);
    // Guards the comparison below, which would also hold if the first load had stored nothing.
    expect(held).toHaveLength(1);
    kit.on(method, FAILED);
    await load(model, method);
    expect(shown(model)).toEqual(held);

    // the link comes back: the list is asked again and takes the new answer
    const before = kit.calls(method).length;
    // The empty answer needs the shape of its method: a bare array, or an object around the
    // requests. Being non-null, it replaces the held entry, which the failed answer did not.
    kit.on(method, answer.data instanceof Array ? { ...OK, data: [] } : { ...OK, data: { unreadCount: 0, friendApplicationList: [] } });
    await kit.emit('initSDKListener', 'onConnectSuccess');
    await flush();
    expect(kit.calls(method).length).toBe(before + 1);
    expect(shown(model)).toEqual([]);
  });

  it.each(LISTS.slice(0, 3))('drops what %s answers after the lists were cleared (a sign-out)', async (method, answer, shown) => {
    const { kit, model } = setup();
    await kit.init();
    // The handler swaps in the real `release` once the request is made, and the flush before
    // `clearData` gives it time to. Calling this placeholder instead would leave `loading` pending
    // for good.
    let release = () => {};
    kit.on(method, () => new Promise((done) => (release = () => done(answer))));
    const loading = load(model, method);
    await flush();
    model.clearData();
    release();
    await loading;
    expect(shown(model) ?? []).toEqual([]);
  });

  it('asks nothing at the link’s return for lists never shown', async () => {
    const { kit } = setup();
    await kit.init();
    await kit.emit('initSDKListener', 'onConnectSuccess');
    await flush();
    for (const [method] of LISTS) expect(kit.calls(method)).toEqual([]);
  });

  it('notifies for joined groups only when there are some; clearData keeps them', async () => {
    const { kit, model } = setup();
    const spy = vi.fn();
    model.addListener(spy);
    await model.loadGroupListData();
    expect(spy).not.toHaveBeenCalled();
    kit.on('getJoinedGroupList', { ...OK, data: [{ groupID: 'g1', groupType: 'Work' }] });
    await model.loadGroupListData();
    expect(spy).toHaveBeenCalledTimes(1);
    model.clearData();
    expect(model.groupList.map((g) => g.groupID)).toEqual(['g1']);
    expect(model.contactList).toEqual([]);
  });

  // The last column says whether a status request must follow: yes when friends or blocked users
  // come or go, no for changed friend details and request events.
  it.each([
    ['onFriendListAdded', [{ userID: 'x', friendGroups: [] }], 'getFriendList', true],
    ['onFriendListDeleted', ['x'], 'getFriendList', true],
    ['onBlackListAdd', [{ userID: 'x', friendGroups: [] }], 'getBlackList', true],
    ['onBlackListDeleted', ['x'], 'getBlackList', true],
    ['onFriendInfoChanged', [{ userID: 'x', friendGroups: [] }], 'getFriendList', false],
    ['onFriendApplicationListAdded', [{ userID: 'x', type: 1 }], 'getFriendApplicationList', false],
    ['onFriendApplicationListDeleted', ['x'], 'getFriendApplicationList', false],
    ['onFriendApplicationListRead', null, 'getFriendApplicationList', false],
  ])('%s reloads with %s', async (event, data, reload, status) => {
    const { kit, model } = setup();
    kit.on('getFriendList', { ...OK, data: friends(2) });
    // The status request takes its IDs from the held contacts and is skipped when there are none.
    // Block list events do not load contacts themselves, so their rows depend on this load.
    await model.loadContactListData();
    await model.addFriendListener();
    await kit.emit('friendListener', event, data);
    await flush();
    // The preparation above already asked for the friend list once, so only a second call shows a
    // reload.
    expect(kit.calls(reload).length).toBeGreaterThanOrEqual(reload === 'getFriendList' ? 2 : 1);
    expect(kit.calls('getUserStatus').length > 0).toBe(status);
  });

  it('accepts with agree-and-add and the request type of the given index', async () => {
    const { kit, model } = setup();
    await model.acceptFriendApplication('bob', 1);
    await model.refuseFriendApplication('carol', 1);
    expect(kit.calls('acceptFriendApplication')[0]).toMatchObject({
      userID: 'bob',
      type: 1,
      responseType: 1,
    });
    expect(kit.calls('refuseFriendApplication')[0]).toMatchObject({ userID: 'carol', type: 1 });
  });
});
