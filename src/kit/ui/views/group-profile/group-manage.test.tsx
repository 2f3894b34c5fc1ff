// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { OverlayHost } from '../../../../platform/overlay';
import { ZebGroupProfileModel } from '../../../business-logic/separate-models/zeb-group-profile-model';
import { KovCallbackType } from '../../../data-services/core/kov-callback';
import { flush, OK, startKit } from '../../../data-services/kit-test-support';
import { ZebKitWidePopup } from '../../shared-views';
import {
  GroupProfileGroupManagePage,
  GroupProfileSetManagerPage,
  groupProfileAddAdminKey,
  isMuted,
} from './group-manage';
import { GroupProfileContext } from './group-profile-scope';
import { setWindow } from '../../utils/screen-test-support';

/**
 * The service clock's reading in seconds; the mute-until values below are set relative to it.
 */
const T = 1_800_000_000;

/**
 * Registers the canned replies before the kit starts and the model loads, then renders one page
 * for that model. The overlay host stands beside the page so that menus opened from a row land in
 * the same document.
 */
async function manage(
  members: Record<string, unknown>[],
  groupType = 'Public',
  page: 'manage' | 'managers' = 'manage',
  selfRole = 400,
) {
  const kit = startKit();
  kit.on('getGroupsInfo', {
    ...OK,
    data: [
      { resultCode: 0, resultMessage: '', groupInfo: { groupID: 'g1', groupType, role: selfRole, owner: 'own' } },
    ],
  });
  kit.on('getGroupMemberList', { ...OK, data: { nextSeq: '0', memberInfoList: members } });
  kit.on('getServerTime', { ...OK, data: T });
  await kit.init();
  const model = new ZebGroupProfileModel();
  model.groupID = 'g1';
  await model.loadGroupInfo('g1');
  await model.loadGroupMemberList('g1');
  render(
    <GroupProfileContext.Provider value={{ model }}>
      {page === 'manage' ? <GroupProfileGroupManagePage model={model} /> : <GroupProfileSetManagerPage model={model} />}
      <OverlayHost />
    </GroupProfileContext.Provider>,
  );
  // The page asks for the server time in an effect after its first render. Until that reply
  // settles it judges mutes by the device's clock instead of T.
  await act(flush);
  return kit;
}

/**
 * User IDs in document order, from every element that carries one, whichever section of the page
 * it is in.
 */
const rowNames = () =>
  [...document.querySelectorAll<HTMLElement>('[data-user-id]')].map((e) => e.dataset.userId);

beforeEach(() => {
  // Just the timeouts are faked, so Date stays real; the fake clock also moves along with real
  // time, which lets waiting queries such as findByRole finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  I18nUtils('zh-Hans');
  // At this size the chooser pop-up comes to 640 by 640: 1280 * 0.5 and 800 * 0.8.
  setWindow(1280, 800);
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

describe('group management', () => {
  // The middle of the range matters here: a mute that ends exactly at T is already over, one
  // second more still counts, and a missing value means unmuted.
  it.each([
    [T, false],
    [T + 1, true],
    [undefined, false],
  ])('mute-until %s against the service clock: muted %s', (until, muted) =>
    expect(isMuted({ muteUntil: until ?? null } as never, T)).toBe(muted),
  );

  it('lists muted members, mutes the chosen ones for ten years each, and unmutes with 0 seconds', async () => {
    const kit = await manage([
      { userID: 'me', role: 400 },
      { userID: 'a', role: 200, muteUntil: T },
      { userID: 'b', role: 200, muteUntil: T + 1 },
      { userID: 'c', role: 200 },
      { userID: 'd', role: 200 },
    ]);
    // The desktop page also draws the owner's row, so "me" has to be filtered out before
    // comparing.
    const muted = () => rowNames().filter((id) => ['a', 'b', 'c', 'd'].includes(id!));
    expect(muted()).toEqual(['b']);
    // The stub answers one call, the chooser's, so its arguments can be inspected; the later
    // context menu goes through the real method.
    const show = vi.spyOn(ZebKitWidePopup, 'showPopupWindow').mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByText('添加需要禁言的群成员'));
    const chooser = show.mock.calls.at(-1)!;
    expect(chooser[2]).toMatchObject({ title: '设置禁言', width: 640, height: 640 });
    // The second argument builds the pop-up's content, rendered here in a container of its own
    // with a close function that does nothing.
    const view = render(<>{chooser[1](() => {})}</>);
    for (const id of ['a', 'c', 'd'])
      fireEvent.click(view.container.querySelector(`[data-user-id="${id}"]`)!);
    // Rendering the chooser filled the shared key, so submitting through it takes the same way as
    // the pop-up's confirm control.
    await act(async () => {
      groupProfileAddAdminKey.current!.onSubmit();
      await flush();
    });
    // 315360000 is 10 * 365 * 24 * 60 * 60 seconds, sent in the order the members were ticked.
    expect(kit.calls('muteGroupMember').map((a) => [a.userID, a.seconds])).toEqual([
      ['a', 315360000],
      ['c', 315360000],
      ['d', 315360000],
    ]);
    // The chooser's rows carry the same user IDs, so leaving them mounted would add them to the
    // muted rows counted below.
    view.unmount();
    fireEvent.contextMenu(document.querySelector('[data-user-id="b"]')!, { clientX: 1275, clientY: 300 });
    fireEvent.click(within(await screen.findByRole('menu')).getByText('删除'));
    await act(flush);
    expect(kit.calls('muteGroupMember').at(-1)).toMatchObject({ userID: 'b', seconds: 0 });
    expect(muted()).toEqual(['a', 'c', 'd']);
  });

  it.each([
    ['the owner', 400, true],
    ['an administrator', 300, false],
  ])('%s is offered adding and removing administrators: %s', async (_who, role, offered) => {
    const kit = await manage(
      [
        { userID: 'own', role: 400 },
        { userID: 'me', role },
        { userID: 'adm', role: 300 },
        { userID: 'b', role: 200 },
      ],
      'Public',
      'managers',
      role,
    );
    expect(screen.getByTestId('set-manager-page')).toBeTruthy();
    expect(!!screen.queryByText('添加管理员')).toBe(offered);
    fireEvent.contextMenu(document.querySelector('[data-user-id="adm"]')!, { clientX: 20, clientY: 300 });
    await act(flush);
    // For an administrator the row gets no remove action and hence no context menu handler, so the
    // right click above opens nothing.
    if (offered) {
      fireEvent.click(within(screen.getByRole('menu')).getByText('删除'));
      await act(flush);
      expect(kit.calls('setGroupMemberRole')).toEqual([expect.objectContaining({ userID: 'adm', role: 200 })]);
    } else expect(screen.queryByRole('menu')).toBeNull();
  });

  // The member's mute-until lies after T, so the group type alone keeps the row away.
  it('a "Work" group shows the mute-all switch but no mute entry and no muted rows', async () => {
    await manage(
      [
        { userID: 'me', role: 400 },
        { userID: 'b', role: 200, muteUntil: T + 99 },
      ],
      'Work',
    );
    expect(screen.getByText('全员禁言')).toBeTruthy();
    expect(screen.queryByText('添加需要禁言的群成员')).toBeNull();
    expect(screen.queryByText('禁言')).toBeNull();
  });

  it('counts administrators past ten and tells once when one goes back to member', async () => {
    // Two more than the ten in the header, to show that the count is the list's real length and is
    // not capped.
    const admins = Array.from({ length: 12 }, (_, i) => ({ userID: `adm${i}`, role: 300 }));
    const kit = await manage([{ userID: 'me', role: 400 }, ...admins]);
    expect(screen.getByText('管理员 (12/10)')).toBeTruthy();
    fireEvent.contextMenu(document.querySelector('[data-user-id="adm3"]')!, { clientX: 20, clientY: 300 });
    fireEvent.click(within(await screen.findByRole('menu')).getByText('删除'));
    await act(flush);
    // records reach the host listener 500 ms later, on the fake clock
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(kit.calls('setGroupMemberRole')).toEqual([
      expect.objectContaining({ groupID: 'g1', userID: 'adm3', role: 200 }),
    ]);
    // One success message is expected for the one removal, so a second INFO record would fail
    // here.
    expect(kit.records.filter((r) => r.type === KovCallbackType.INFO).map((r) => r.infoText)).toEqual([
      '成功取消管理员身份',
    ]);
    expect(screen.getByText('管理员 (11/10)')).toBeTruthy();
  });
});
