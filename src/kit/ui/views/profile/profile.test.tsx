// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { OverlayHost } from '../../../../platform/overlay';
import { ProfileLifeCycle } from '../../../business-logic/life-cycle/life-cycle';
import { ZebFriendShipViewModel } from '../../../business-logic/model/zeb-friendship-view-model';
import { KovCallbackType } from '../../../data-services/core/kov-callback';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { flush, OK, startKit } from '../../../data-services/kit-test-support';
import { TextInputBottomSheet } from '../../shared-views';
import { KovUIKitProfile, ProfileWidgetEnum } from './kov-uikit-profile';
import { birthdayText, genderText, remarkSheetOffset } from './kov-uikit-profile-widget';
import { setWindow } from '../../utils/screen-test-support';

interface Who {
  userID: string;
  relation?: number;
  blocked?: boolean;
  remark?: string;
}

/**
 * Starts a kit whose answers describe one user, whatever ID the page asks for. The answers are
 * registered before init, and the own user and the block list are in place before a test renders.
 */
async function profileKit({ userID, relation = 1, blocked = false, remark = 'Ann' }: Who) {
  const kit = startKit();
  kit.on('getFriendsInfo', {
    ...OK,
    data: [
      {
        userID,
        resultCode: 0,
        resultInfo: '',
        relation,
        friendInfo: {
          userID,
          friendRemark: remark,
          friendGroups: [],
          friendCustomInfo: {},
          userProfile: { userID, nickName: 'Anna', selfSignature: '', gender: 2, birthday: 19900101 },
        },
      },
    ],
  });
  // Carries the same number as the relation above, so both answers agree unless a test replaces
  // one of them.
  kit.on('checkFriend', { ...OK, data: [{ userID, resultCode: 0, resultInfo: '', resultType: relation }] });
  kit.on('getConversation', {
    ...OK,
    data: { conversationID: `c2c_${userID}`, type: 1, userID, isPinned: false, recvOpt: 0 },
  });
  kit.on('getBlackList', {
    ...OK,
    data: blocked ? [{ userID, friendGroups: [], friendCustomInfo: {}, userProfile: { userID } }] : [],
  });
  await kit.init();
  await act(async () => {
    // Makes "me" the logged-in user, which is how the page for that ID recognises oneself.
    await kit.emit('initSDKListener', 'onSelfInfoUpdated', { userID: 'me', nickName: 'Me' });
  });
  // Fetches the list stubbed above, so a blocked user is already known as blocked when the page is
  // drawn.
  await serviceLocator.get(ZebFriendShipViewModel).loadBlockListData();
  return kit;
}

/**
 * A row that does not apply still has its wrapper, so wrappers without child elements are left
 * out. The rest are named in page order.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row]')]
    .filter((r) => r.childElementCount > 0)
    .map((r) => r.dataset.row);
const notices = (kit: Awaited<ReturnType<typeof profileKit>>) =>
  kit.records.filter((r) => r.type === KovCallbackType.INFO).map((r) => r.infoText);
// records reach the host listener 500 ms later, on the fake clock
const afterRecords = () => act(() => vi.advanceTimersByTimeAsync(500));

beforeEach(() => {
  // Only these two functions are faked, so a test can skip the record delay. With
  // shouldAdvanceTime the fake clock also follows the real one, and other timeouts still fire
  // without help.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  // The expectations compare Chinese text, so the language is fixed before each test.
  I18nUtils('zh-Hans');
  // A phone-sized window is the default; the desktop test sets its own size.
  setWindow(390, 844);
});
afterEach(() => {
  // Restored before cleanup, so the disposal timeouts that unmounting starts run on the real
  // clock.
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

describe('profile texts', () => {
  // Zero, null and a date with month 13 all read as not filled in.
  it.each([
    [19900101, '1990-01-01'],
    [0, '未填写'],
    [null, '未填写'],
    [19901301, '未填写'],
  ])('birthday %s → %s', (b, text) => expect(birthdayText(b)).toBe(text));

  it.each([
    [0, '未填写'],
    [1, '男'],
    [2, '女'],
  ])('gender %i → %s', (g, text) => expect(genderText(g)).toBe(text));

  it('keeps the remark sheet 400 from the right and 100 from the bottom', () => {
    // The sheet opens at the tap unless that is too near an edge. Here x 990 exceeds 1000 - 400
    // and becomes 600, while y 300 is below 800 - 100 and stays.
    expect(remarkSheetOffset(990, 300, 1000, 800)).toEqual({ dx: 600, dy: 300 });
    // The other way round: x 100 stays, and y 790 is pulled back to 700.
    expect(remarkSheetOffset(100, 790, 1000, 800)).toEqual({ dx: 100, dy: 700 });
  });
});

describe('KovUIKitProfile', () => {
  // Each case gives a name, the user, the rows with content and the text of the add-and-delete
  // row. Oneself keeps the remark row because the default relation of 1 applies, but loses the
  // block row and the add-and-delete row.
  it.each([
    [
      'a friend',
      { userID: 'u1' },
      [
        'userInfoCard',
        'operationDivider',
        'remarkBar',
        'operationDivider',
        'addToBlockListBar',
        'pinConversationBar',
        'messageMute',
        'operationDivider',
        'addAndDeleteArea',
      ],
      '清除好友',
    ],
    [
      'a stranger',
      { userID: 'u2', relation: 0 },
      [
        'userInfoCard',
        'operationDivider',
        'operationDivider',
        'addToBlockListBar',
        'pinConversationBar',
        'messageMute',
        'operationDivider',
        'addAndDeleteArea',
      ],
      '加为好友',
    ],
    [
      'a blocked stranger',
      { userID: 'u3', relation: 0, blocked: true },
      [
        'userInfoCard',
        'operationDivider',
        'operationDivider',
        'addToBlockListBar',
        'pinConversationBar',
        'messageMute',
        'operationDivider',
        'addAndDeleteArea',
      ],
      null,
    ],
    [
      'oneself',
      { userID: 'me' },
      [
        'userInfoCard',
        'operationDivider',
        'remarkBar',
        'operationDivider',
        'pinConversationBar',
        'messageMute',
        'operationDivider',
      ],
      null,
    ],
  ])('default rows for %s', async (_name, who, expected, area) => {
    await profileKit(who as Who);
    render(<KovUIKitProfile userID={(who as Who).userID} />);
    // The load has been asked for by now, but its answer is applied only with the flush below.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(flush);
    expect(rows()).toEqual(expected);
    const areaRow = document.querySelector('[data-row="addAndDeleteArea"]')!;
    // An empty string becomes null, which covers both the empty wrapper for oneself and the
    // blocked stranger's row, which is drawn without text.
    expect(areaRow.textContent || null).toBe(area);
  });

  it('shows the hint for host rows without builders; a non-switch row keeps a switch row height', async () => {
    await profileKit({ userID: 'u1' });
    // No profileWidgetBuilder is passed, so both host rows fall back to their hints.
    render(
      <KovUIKitProfile
        userID="u1"
        rowOrder={[
          ProfileWidgetEnum.searchBar,
          ProfileWidgetEnum.customBuilderOne,
          ProfileWidgetEnum.birthdayBar,
          ProfileWidgetEnum.genderBar,
        ]}
      />,
    );
    await act(flush);
    expect(screen.getByText('你必须自定义search bar，并处理点击跳转')).toBeTruthy();
    expect(screen.getByText('如使用自定义区域，请在profileWidgetBuilder传入对应组件')).toBeTruthy();
    const birthday = document.querySelector('[data-row="birthdayBar"]')!;
    expect(birthday.textContent).toContain('1990-01-01');
    // the hidden switch reserves the height of a switch row
    expect(
      within(birthday as HTMLElement)
        .getByRole('switch', { hidden: true })
        .getAttribute('aria-hidden'),
    ).toBe('true');
  });

  it('desktop remark: the panel opens 400 from the right edge and a submitted remark is sent and shown', async () => {
    // Set before rendering, because the page picks the desktop form while it draws.
    setWindow(1000, 800);
    const kit = await profileKit({ userID: 'u1' });
    // The spy still calls the real method, so the sheet opens and its arguments can be read as
    // well.
    const show = vi.spyOn(TextInputBottomSheet, 'showTextInputBottomSheet');
    render(
      <>
        <KovUIKitProfile userID="u1" />
        <OverlayHost />
      </>,
    );
    await act(flush);
    expect(screen.getByTestId('remark-bar').textContent).toContain('Ann');
    fireEvent.click(screen.getByTestId('remark-bar'), { clientX: 990, clientY: 200 });
    // Index 4 is the options argument. The click at x 990 in a window 1000 wide is moved to 600,
    // and y 200 is far enough from the bottom to stay.
    expect(show.mock.calls[0][4]).toMatchObject({ initOffset: { dx: 600, dy: 200 }, initText: 'Ann' });
    const submit = show.mock.calls[0][1];
    await act(async () => {
      // The submit callback returns no promise to wait for, so the flush lets the update finish
      // inside act.
      submit('Bob');
      await flush();
    });
    expect(kit.calls('setFriendInfo')).toEqual([
      { userID: 'u1', friendRemark: 'Bob', friendCustomInfo: null, KovManagerName: expect.any(String) },
    ]);
    // The stubbed friend info still says "Ann", so the new text comes from the update and not from
    // loading again.
    expect(screen.getByTestId('remark-bar').textContent).toContain('Bob');
  });

  it('an add hook that declines sends nothing and tells "好友添加失败"; a delete with code 0 tells "好友删除成功"', async () => {
    const kit = await profileKit({ userID: 'u2', relation: 0 });
    render(
      <KovUIKitProfile
        userID="u2"
        lifeCycle={new ProfileLifeCycle({ confirmAddFriend: async () => false })}
      />,
    );
    await act(flush);
    fireEvent.click(screen.getByText('加为好友'));
    await act(flush);
    expect(kit.calls('addFriend')).toEqual([]);
    // Removes the first page but keeps the kit, so its records go on collecting and the last check
    // sees the notices of both pages.
    cleanup();
    // Turns u2 into a friend for the second page. The friend info answer still says relation 0, so
    // the delete button found below depends on this reply.
    kit.on('checkFriend', { ...OK, data: [{ userID: 'u2', resultCode: 0, resultInfo: '', resultType: 3 }] });
    kit.on('deleteFromFriendList', { ...OK, data: [{ userID: 'u2', resultCode: 0, resultInfo: '' }] });
    // The overlay host is rendered beside the page because the delete question opens as an action
    // sheet outside the rows.
    render(
      <>
        <KovUIKitProfile userID="u2" />
        <OverlayHost />
      </>,
    );
    await act(flush);
    // asked first: cancelling deletes nothing
    fireEvent.click(screen.getByText('清除好友'));
    fireEvent.click(within(await screen.findByTestId('action-sheet')).getByText('取消'));
    await act(flush);
    expect(kit.calls('deleteFromFriendList')).toEqual([]);
    fireEvent.click(screen.getByText('清除好友'));
    fireEvent.click(within(await screen.findByTestId('action-sheet')).getByText('删除好友'));
    await act(flush);
    await afterRecords();
    expect(kit.calls('deleteFromFriendList')).toHaveLength(1);
    // The order shows the declined add first and the delete second; the cancelled question in
    // between left no notice.
    expect(notices(kit)).toEqual(['好友添加失败', '好友删除成功']);
  });

  it('the pin switch moves only when the service agrees', async () => {
    const kit = await profileKit({ userID: 'u1' });
    render(<KovUIKitProfile userID="u1" />);
    await act(flush);
    // Looked up afresh on each call, so the checks read the switch as it is after the redraw.
    const pin = () =>
      within(document.querySelector<HTMLElement>('[data-row="pinConversationBar"]')!).getByRole('switch');
    // On this refusal the page's handler puts the old pin state back, so the switch reads false
    // again.
    kit.on('pinConversation', { code: 6017, desc: 'refused' });
    fireEvent.click(pin());
    await act(flush);
    expect(pin().getAttribute('aria-checked')).toBe('false');
    kit.on('pinConversation', OK);
    fireEvent.click(pin());
    await act(flush);
    expect(pin().getAttribute('aria-checked')).toBe('true');
    // Both clicks ask for true: the refused one left the switch off, so the second asks for the
    // same change again.
    expect(kit.calls('pinConversation').map((a) => [a.conversationID, a.isPinned])).toEqual([
      ['c2c_u1', true],
      ['c2c_u1', true],
    ]);
  });

  it('a page rebuilt for another user loads it and shows the loading view meanwhile', async () => {
    const kit = await profileKit({ userID: 'u1' });
    const { rerender } = render(<KovUIKitProfile userID="u1" />);
    await act(flush);
    // Counted after the first load has settled, so the next check sees only what the rebuild adds.
    const loads = kit.calls('getFriendsInfo').length;
    rerender(<KovUIKitProfile userID="u1" />);
    await act(flush);
    expect(kit.calls('getFriendsInfo').length).toBe(loads);
    // The model still holds u1 at this point, so the ID check brings up the loading view in this
    // very render, before any answer for u9.
    rerender(<KovUIKitProfile userID="u9" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
