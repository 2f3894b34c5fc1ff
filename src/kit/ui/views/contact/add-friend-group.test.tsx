// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../../i18n/tools';
import { pageStack } from '../../../../platform/navigation';
import { OverlayHost } from '../../../../platform/overlay';
import { KovCallbackType } from '../../../data-services/core/kov-callback';
import { flush, OK, startKit, type Answer } from '../../../data-services/kit-test-support';
import { ZebKitWidePopup } from '../../shared-views';
import { KovUIKitAddFriend, SendApplication } from './kov-uikit-add-friend';
import { KovUIKitAddGroup } from './kov-uikit-add-group';
import { setWindow } from '../../utils/screen-test-support';

/**
 * Registers the canned answers before init, so that calls made from init onwards can find them.
 * The self-info event is then emitted inside act and gives the signed-in user the nickname "Mei",
 * on which the prefilled "我是: Mei" of both request forms depends.
 */
async function signedInKit(answers: Record<string, Answer>) {
  const kit = startKit();
  for (const [m, a] of Object.entries(answers)) kit.on(m, a);
  await kit.init();
  await act(async () => {
    await kit.emit('initSDKListener', 'onSelfInfoUpdated', { userID: 'me', nickName: 'Mei' });
  });
  return kit;
}

/**
 * Types and submits in one go. The submit event goes to the enclosing form because that is where
 * the search handler sits; a change event alone would start no search.
 */
const search = (text: string) => {
  const field = screen.getByRole('searchbox');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form')!);
};
/**
 * Texts of the INFO records received so far. Await afterRecords first, otherwise a notice still on
 * its way is missing and an expected empty list passes without proving anything.
 */
const notices = (kit: Awaited<ReturnType<typeof signedInKit>>) =>
  kit.records.filter((r) => r.type === KovCallbackType.INFO).map((r) => r.infoText);
// records reach the host listener 500 ms later, on the fake clock
const afterRecords = () => act(() => vi.advanceTimersByTimeAsync(500));

beforeEach(() => {
  // Only these two timer functions are faked, so promises settle as usual. With shouldAdvanceTime
  // the fake clock also moves along with real time, so code waiting on a timeout does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  I18nUtils('zh-Hans');
  // Phone size is the default. Setting it before each test also undoes the 1600 × 900 that the
  // desktop tests set.
  setWindow(390, 844);
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  // The spies sit on the shared pageStack and ZebKitWidePopup objects, so without this they would
  // carry over into later tests.
  vi.restoreAllMocks();
});

describe('KovUIKitAddFriend', () => {
  it('searches the ID as typed on submit only, says when nobody was found, and hides results when cleared', async () => {
    const kit = await signedInKit({ getUsersInfo: { ...OK, data: [] } });
    render(<KovUIKitAddFriend onTapKnownUser={() => {}} />);
    // Three spaces trim to an empty string, so the submit handler returns before it calls
    // onSearch.
    search('   ');
    expect(kit.calls('getUsersInfo')).toEqual([]);
    // Trimming only decides whether the text is blank. The leading space must therefore reach the
    // service, as " u9".
    search(' u9');
    await act(flush);
    expect(kit.calls('getUsersInfo')).toEqual([{ userIDList: [' u9'], KovManagerName: expect.any(String) }]);
    expect(screen.getByText('该用户不存在')).toBeTruthy();
    // Clearing needs no submit: the change handler alone hides the results once the field is
    // blank.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    expect(screen.queryByText('该用户不存在')).toBeNull();
  });

  // The result code counts before the type: type 1 means a friend only with code 0, so code 30001
  // with type 1 still leads to the form. The user's own ID comes back with type 0 like a
  // stranger's, yet goes to onTapKnownUser, and without a notice.
  it.each([
    ['a friend', { resultCode: 0, resultType: 1 }, 'u9', ['该用户已是好友'], 'known'],
    ['oneself', { resultCode: 0, resultType: 0 }, 'me', [], 'known'],
    ['a stranger', { resultCode: 0, resultType: 0 }, 'u9', [], 'form'],
    ['a failed check', { resultCode: 30001, resultType: 1 }, 'u9', [], 'form'],
  ])('tapping %s', async (_name, check, userID, expected, outcome) => {
    const kit = await signedInKit({
      getUsersInfo: { ...OK, data: [{ userID, nickName: 'Nine' }] },
      checkFriend: { ...OK, data: [{ userID, resultInfo: '', ...check }] },
    });
    const onTapKnownUser = vi.fn();
    // The stub resolves without drawing anything, so this test only counts whether the form was
    // pushed, not what it contains.
    const replace = vi.spyOn(pageStack, 'pushReplacement').mockResolvedValue(undefined);
    render(<KovUIKitAddFriend onTapKnownUser={onTapKnownUser} />);
    search(userID);
    await act(flush);
    fireEvent.click(screen.getByText('Nine'));
    await act(flush);
    await afterRecords();
    expect(kit.calls('checkFriend')[0]).toMatchObject({ userIDList: [userID], checkType: 1 });
    expect(notices(kit)).toEqual(expected);
    // The double brackets stand for one call with the user ID as its sole argument; an empty array
    // means the callback never ran.
    expect(onTapKnownUser.mock.calls).toEqual(outcome === 'known' ? [[userID]] : []);
    expect(replace).toHaveBeenCalledTimes(outcome === 'form' ? 1 : 0);
  });

  it('on desktop closes the host pop-up first and opens the request form 0.3 × 0.4 of the width', async () => {
    setWindow(1600, 900);
    await signedInKit({
      getUsersInfo: { ...OK, data: [{ userID: 'u9', nickName: 'Nine' }] },
      checkFriend: { ...OK, data: [{ userID: 'u9', resultCode: 0, resultInfo: '', resultType: 0 }] },
    });
    // Both callbacks write to this one array, which is what makes their relative order testable.
    const order: string[] = [];
    const show = vi.spyOn(ZebKitWidePopup, 'showPopupWindow').mockImplementation(async (_c, _b, options) => {
      order.push(`popup ${options?.width}x${options?.height} ${options?.title}`);
    });
    render(<KovUIKitAddFriend onTapKnownUser={() => {}} onClose={() => order.push('close')} />);
    search('u9');
    await act(flush);
    fireEvent.click(screen.getByText('Nine'));
    await act(flush);
    expect(show).toHaveBeenCalledOnce();
    // Both sides come from the width: 1600 × 0.3 = 480 and 1600 × 0.4 = 640. The window height of
    // 900 plays no part.
    expect(order).toEqual(['close', 'popup 480x640 添加好友']);
  });
});

describe('SendApplication', () => {
  // The call itself succeeds in every row; the outcome is read from resultCode inside the data.
  // 30010 stands for a code that brings no notice.
  it.each([
    [0, ['好友添加成功']],
    [30539, ['好友申请已发出']],
    [30515, ['当前用户在黑名单']],
    [30010, []],
  ])('result code %i gives %j', async (resultCode, expected) => {
    const kit = await signedInKit({
      addFriend: { ...OK, data: { userID: 'u9', resultCode, resultInfo: 'x' } },
    });
    const { ZebSelfInfoViewModel } = await import('../../../business-logic/model/zeb-self-info-view-model');
    const { serviceLocator } = await import('../../../data-services/core/kit-locator');
    const { V2KovUserFullInfo } = await import('../../../../im-client/models');
    render(
      <SendApplication
        friendInfo={new V2KovUserFullInfo({ userID: 'u9', nickName: 'Nine', selfSignature: 'hi all' })}
        selfInfoModel={serviceLocator.get(ZebSelfInfoViewModel)}
      />,
    );
    expect(screen.getByText('个性签名: hi all')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: '填写验证信息' }) as HTMLTextAreaElement).value).toBe(
      '我是: Mei',
    );
    // Only the remark is edited, so the addWording expected below has to come from the prefilled
    // text.
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), { target: { value: 'R' } });
    fireEvent.click(screen.getByText('发送'));
    await act(flush);
    await afterRecords();
    expect(kit.calls('addFriend')).toEqual([
      expect.objectContaining({
        userID: 'u9',
        remark: 'R',
        friendGroup: '我的好友',
        addWording: '我是: Mei',
        addType: 2,
      }),
    ]);
    expect(notices(kit)).toEqual(expected);
    // The form stays open after sending, whatever the result code, 0 included.
    expect(screen.getByText('发送')).toBeTruthy();
  });
});

describe('KovUIKitAddGroup', () => {
  const group = (groupID: string, groupType = 'Public') => ({
    groupID,
    groupType,
    groupName: `G ${groupID}`,
  });

  // Both entries arrive in one successful answer. g2 carries complete group info but is dropped
  // for its code 10010, while g1 stays although its type "Community" has no name of its own.
  it('lists only results with code 0 and names unknown types "未知群"', async () => {
    const kit = await signedInKit({
      getJoinedGroupList: { ...OK, data: [] },
      getGroupsInfo: {
        ...OK,
        data: [
          { resultCode: 0, resultMessage: '', groupInfo: group('g1', 'Community') },
          { resultCode: 10010, resultMessage: 'gone', groupInfo: group('g2') },
        ],
      },
    });
    render(<KovUIKitAddGroup onTapJoinedGroup={() => {}} />);
    search('g1');
    await act(flush);
    expect(kit.calls('getGroupsInfo')).toEqual([{ groupIDList: ['g1'], KovManagerName: expect.any(String) }]);
    expect(screen.getByText('群类型: 未知群')).toBeTruthy();
    expect(screen.queryByText('G g2')).toBeNull();
    // Replaces the earlier answer. With its only entry filtered out, the second search must show
    // the empty note.
    kit.on('getGroupsInfo', {
      ...OK,
      data: [{ resultCode: 10010, resultMessage: 'gone', groupInfo: group('g2') }],
    });
    search('g2');
    await act(flush);
    expect(screen.getByText('该群聊不存在')).toBeTruthy();
  });

  it('a joined group says so and hands over the service conversation, or one made here when it has none', async () => {
    const kit = await signedInKit({
      getJoinedGroupList: { ...OK, data: [group('g1', 'Work')] },
      getGroupsInfo: { ...OK, data: [{ resultCode: 0, resultMessage: '', groupInfo: group('g1', 'Work') }] },
      getConversationListByConversaionIds: { ...OK, data: [] },
    });
    const onTap = vi.fn();
    const onClose = vi.fn();
    render(<KovUIKitAddGroup onTapJoinedGroup={onTap} onClose={onClose} />);
    // Lets the work started by mounting settle before the search, as the tap has to recognise g1
    // as a joined group.
    await act(flush);
    search('g1');
    await act(flush);
    fireEvent.click(screen.getByText('G g1'));
    await act(flush);
    await afterRecords();
    expect(notices(kit)).toEqual(['您已是群成员']);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onTap.mock.calls[0][0]).toBe('g1');
    // The service returned no conversation, so this one is built from the group: "group_" plus the
    // ID g1, with the group's name as showName and its type carried over.
    expect(onTap.mock.calls[0][1]).toMatchObject({
      conversationID: 'group_g1',
      type: 2,
      groupID: 'g1',
      showName: 'G g1',
      groupType: 'Work',
    });
  });

  it('another group opens the join form, whose "发送" joins with the wording and tells of code 0 only', async () => {
    const kit = await signedInKit({
      getJoinedGroupList: { ...OK, data: [] },
      getGroupsInfo: {
        ...OK,
        data: [{ resultCode: 0, resultMessage: '', groupInfo: group('g3', 'Meeting') }],
      },
      joinGroup: { code: 10013, desc: 'already requested' },
    });
    // Renders the pushed content in a second root instead of navigating, so the form can be
    // operated while the search page stays mounted.
    const replace = vi.spyOn(pageStack, 'pushReplacement').mockImplementation(async (content) => {
      render(<>{content}</>);
      return undefined;
    });
    render(<KovUIKitAddGroup onTapJoinedGroup={() => {}} />);
    search('g3');
    await act(flush);
    fireEvent.click(screen.getByText('G g3'));
    await act(flush);
    expect(replace).toHaveBeenCalledOnce();
    // the result row's line and the form's translated line read alike in Chinese
    expect(screen.getByTestId('request-form').textContent).toContain('群类型: 会议群');
    expect((screen.getByRole('textbox', { name: '填写验证信息' }) as HTMLTextAreaElement).value).toBe(
      '我是: Mei',
    );
    fireEvent.click(screen.getByText('发送'));
    await act(flush);
    // The first send met code 10013. Switching the answer to OK lets the same open form be sent
    // again, this time with success.
    kit.on('joinGroup', OK);
    fireEvent.click(screen.getByText('发送'));
    await act(flush);
    await afterRecords();
    expect(kit.calls('joinGroup').map((a) => [a.groupID, a.message])).toEqual([
      ['g3', '我是: Mei'],
      ['g3', '我是: Mei'],
    ]);
    // Two sends but a single notice, so the failed one stayed silent.
    expect(notices(kit)).toEqual(['群申请已发送']);
  });

  it('on desktop the host pop-up closes before the 480 × 640 join form opens', async () => {
    setWindow(1600, 900);
    await signedInKit({
      getJoinedGroupList: { ...OK, data: [] },
      getGroupsInfo: { ...OK, data: [{ resultCode: 0, resultMessage: '', groupInfo: group('g3') }] },
    });
    const order: string[] = [];
    vi.spyOn(ZebKitWidePopup, 'showPopupWindow').mockImplementation(async (_c, _b, options) => {
      order.push(`popup ${options?.width}x${options?.height} ${options?.title}`);
    });
    render(
      <>
        <KovUIKitAddGroup onTapJoinedGroup={() => {}} onClose={() => order.push('close')} />
        <OverlayHost />
      </>,
    );
    search('g3');
    await act(flush);
    fireEvent.click(screen.getByText('G g3'));
    await act(flush);
    // The size follows from the 1600 width as in the friend test; "close" must come first.
    expect(order).toEqual(['close', 'popup 480x640 添加群聊']);
  });
});
