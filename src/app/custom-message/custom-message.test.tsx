// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetI18nForTests, setPlatformLocaleReader } from '../../i18n/tools';
import { loopbackNative } from '../../im-client/manager/test-support';
import { V2KovCustomElem, V2KovMessage } from '../../im-client/models';
import { KovUIKitCore, resetServiceLocatorForTests } from '../../kit/data-services/service-locator';
import { ToastUtils } from '../toast-utils';
import { CallingMessage, getLinkMessage, getWebLinkMessage } from './calling-message';
import { CustomMessageElem, GroupCallMessageItem } from './custom-message-elem';
import { handleCustomMessage } from './custom-message-text';

/**
 * Builds a call payload as it travels: the inner record is JSON text inside the outer JSON, so it
 * is encoded twice. `top` is spread last and can therefore replace the default invitee list.
 */
const call = (top: Record<string, unknown>, inner: Record<string, unknown> = {}) =>
  JSON.stringify({ inviteeList: ['u2'], data: JSON.stringify(inner), ...top });
const custom = (data: string | null, extension: string | null = null) =>
  new V2KovCustomElem({ data, extension });
/**
 * `more` is spread last, so a row can add a sender or group, or override any default given here.
 */
const message = (data: string | null, more: Partial<V2KovMessage> = {}, extension: string | null = null) =>
  new V2KovMessage({ elemType: 2, msgID: 'm1', isSelf: true, customElem: custom(data, extension), ...more });

let native: ReturnType<typeof loopbackNative>;
let members: Record<string, string>;

beforeEach(() => {
  // The expected texts are Chinese literals, so the locale is pinned for each test.
  setPlatformLocaleReader(() => 'zh-CN');
  resetI18nForTests();
  resetServiceLocatorForTests();
  members = {};
  native = loopbackNative((method, args) => {
    if (method === 'getGroupMembersInfo') {
      const ids = args.memberList as string[];
      // IDs without an entry are left out of a successful reply instead of failing it, which is
      // how a member who left the group looks to the caller.
      return {
        code: 0,
        desc: '',
        data: ids.filter((id) => id in members).map((id) => ({ userID: id, nickName: members[id] })),
      };
    }
    return { code: 0, desc: '' };
  });
  KovUIKitCore.getInstance();
});
afterEach(() => {
  cleanup();
  // The blink test switches to fake timers; without this the later tests that wait on a real
  // timeout would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('call records', () => {
  // 75 seconds read as 01:15, and 6000 as 100:00 because minutes do not roll over into hours. A
  // zero call_end gives no length, so the action text shows. Action 2 keeps its own text even with
  // a call_end of 75, and a record without an action reads as empty.
  it.each([
    [call({ actionType: 3 }, { call_end: 75 }), '01:15'],
    [call({ actionType: 2 }, { call_end: 75 }), '取消通话'],
    [call({ actionType: 3 }, { call_end: 0 }), '接受通话'],
    [call({ actionType: 3 }, { call_end: 6000 }), '100:00'],
    [call({}), ''],
  ])('%s reads as %j', (data, text) => {
    const r = CallingMessage.getCallMessage(custom(data))!;
    // `??` passes on only null or undefined, so the zero-length row also proves that lengthText is
    // not an empty string there.
    expect(r.lengthText ?? CallingMessage.getActionType(r.actionType)).toBe(text);
  });

  // Each row breaks one thing in an otherwise readable payload, and the whole record is refused.
  // Numbers sent as text are not converted: actionType "3" is as wrong as a missing invitee list.
  it.each([
    ['no inviteeList', JSON.stringify({ data: '{}' })],
    ['a non-text invitee', JSON.stringify({ inviteeList: [1], data: '{}' })],
    ['data not a text', JSON.stringify({ inviteeList: [], data: {} })],
    ['data not JSON', JSON.stringify({ inviteeList: [], data: 'x' })],
    ['actionType as text', call({ actionType: '3' })],
    ['call_end as text', call({}, { call_end: '75' })],
  ])('%s is not a call record', (_name, data) => {
    expect(CallingMessage.getCallMessage(custom(data))).toBeNull();
  });
});

describe('conversation list abstract', () => {
  // The group-created payload is compared exactly, so a capital G already makes it a plain custom
  // message. The call rows take the voice or video label from the inner call_type, while the
  // action comes from the outer object.
  it.each([
    ['group_create', '群聊创建成功！'],
    ['Group_create', '[自定义]'],
    [call({ actionType: 3, businessID: 1 }, { call_type: 1, call_end: 75 }), '[语音通话]：通话时间：01:15'],
    [call({ actionType: 4 }, { call_type: 2 }), '[视频通话]：拒绝通话'],
    // not a call record, with a businessID no later rule takes
    [JSON.stringify({ businessID: 7, actionType: '3' }), '[自定义]'],
    [JSON.stringify({ link: 'https://a.b', text: 't' }), '[自定义]'],
  ])('%s → %s', (data, text) => {
    expect(handleCustomMessage(message(data))).toBe(text);
  });
});

describe('link records', () => {
  it('reads links and web links; keys of the wrong type make them none', () => {
    // Absent keys still make a link record, with nulls; only a key of the wrong type makes the
    // result null.
    expect(getLinkMessage(custom('{}'))).toEqual({ link: null, text: null });
    expect(getLinkMessage(custom('{"link":5}'))).toBeNull();
    // Web links are read from the extension, so data can be null here.
    expect(getWebLinkMessage(custom(null, '{"title":"T","hyperlinks_text":{"key":"K"}}'))).toEqual({
      title: 'T',
      description: null,
      hyperlinksText: { key: 'K' },
    });
    expect(getWebLinkMessage(custom(null, '{"hyperlinks_text":"x"}'))).toBeNull();
  });
});

describe('bubble dispatch', () => {
  const show = (m: V2KovMessage, isShowJump = false, clearJump = () => {}) =>
    render(<CustomMessageElem message={m} isShowJump={isShowJump} clearJump={clearJump} />);

  const rating = '{"src":"9","customerServicePlugin":0,"menuContent":{"head":"请评价"}}';
  // The same rating card is tried with three senders: it shows its heading for the service account
  // in a one-to-one chat, but falls back to the generic label for another user or once a groupID
  // is set.
  it.each([
    ['group_create', {}, '群聊创建成功！'],
    [call({ actionType: 3 }, { call_end: 75 }), {}, '通话时间：01:15'],
    [rating, { userID: 'vm_service_01' }, '请评价'],
    // a service card from anyone but a service account is a plain custom message
    [rating, { userID: 'someone' }, '[自定义]'],
    [rating, { userID: 'vm_service_01', groupID: 'g1' }, '[自定义]'],
    ['{"businessID":"group_poll","title":"x"}', {}, '[投票]'],
    ['plain', {}, '[自定义]'],
  ])('%s in %j shows %s', (data, more, text) => {
    show(message(data, more));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a link opens only web addresses, in a window that knows nothing of this page', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const toasts: string[] = [];
    vi.spyOn(ToastUtils, 'toast').mockImplementation((t) => void toasts.push(t));
    show(message(JSON.stringify({ link: 'example.com/a', text: 'See' })));
    fireEvent.click(screen.getByText('查看详情 >>'));
    expect(open).toHaveBeenCalledWith('http://example.com/a', '_blank', 'noopener,noreferrer');
    // The first bubble stays mounted, so the label is now found twice and the destructuring below
    // skips the first match.
    render(
      <CustomMessageElem
        message={message('{"link":"javascript:alert(1)"}')}
        isShowJump={false}
        clearJump={() => {}}
      />,
    );
    const [, bad] = screen.getAllByText('查看详情 >>');
    expect(bad.getAttribute('href')).toBeNull();
    fireEvent.click(bad);
    // The one call is from the earlier good link; the refused address added none and showed a
    // toast instead.
    expect(open).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['无法打开URL']);
  });

  it('a web link label without an address opens nothing', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    show(message(null, {}, '{"title":"Title ","hyperlinks_text":{"key":"Open"}}'));
    // The space comes from the end of the title itself; the bubble adds no separator of its own.
    expect(screen.getByText('Open').parentElement!.textContent).toBe('Title Open');
    fireEvent.click(screen.getByText('Open'));
    expect(open).not.toHaveBeenCalled();
  });

  it('blinks orange at 0-300, 600-900, 1200-1500, 1800-2100 ms; a poll frame never changes', async () => {
    // Fake timers go in before rendering, so that the timers the blink starts are under the test's
    // control.
    vi.useFakeTimers();
    const clear = vi.fn();
    const { container } = show(message('plain'), true, clear);
    const lit: boolean[] = [];
    // Moving 1 ms off the start puts the samples at 1, 301, 601 and so on up to 2101 ms, inside
    // each phase and not on the edge where the colour switches.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(clear).toHaveBeenCalled();
    for (let t = 0; t < 8; t++) {
      lit.push((container.firstChild as HTMLElement).dataset.shining === 'true');
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(lit).toEqual([true, false, true, false, true, false, true, false]);
    const poll = show(message('{"businessID":"group_poll"}'), true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect((poll.container.firstChild as HTMLElement).style.background).toBe('');
  });
});

describe('group call tip', () => {
  // The time-out row finds no nickname for its invitee, which leaves the name part empty and the
  // text starting with a space. The accepted row also finds none but shows the user IDs. A start
  // without an inviter has no one to name and gets the generic label.
  it.each([
    ['time-out whose invitees all left', { actionType: 5, inviteeList: ['gone'] }, {}, ' 超时未接听'],
    [
      'refused, names looked up',
      { actionType: 4, inviteeList: ['a', 'b'] },
      { a: 'Ann', b: 'Bo' },
      'Ann、Bo 拒绝通话',
    ],
    ['accepted, user IDs', { actionType: 3, inviteeList: ['a', 'b'] }, {}, 'a、b 接受通话'],
    ['started by', { actionType: 1, inviter: 'a' }, { a: 'Ann' }, 'Ann 发起通话'],
    ['started without inviter', { actionType: 1 }, {}, '[自定义]'],
    ['finished with a length', { actionType: 3 }, {}, '通话时间：00:09'],
  ])('%s', async (_name, top, names, text) => {
    members = names;
    // Only the row with action 3 and no invitees of its own gets a length, 9 seconds or 00:09. The
    // accepted row must not have one, because its expected text is the action.
    const inner =
      (top as { actionType: number }).actionType === 3 && !('inviteeList' in top) ? { call_end: 9 } : {};
    render(<GroupCallMessageItem message={message(call(top, inner), { groupID: 'g1' })} />);
    // The names arrive through a promise; one real timer turn lets the lookup settle and the tip
    // redraw before its text is read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('group-call-tip').textContent).toBe(text);
    void native;
  });
});
