// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage, type JsonMap } from '../../../../../im-client/models';
import { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { OK } from '../../../../data-services/kit-test-support';
import { setWindow, settle, startChatKit, type Kit } from '../chat-test-support';
import { MessageReadReceipt } from './message-read-receipt';

// how many rows the list has built, as if scrolled that far
const built = vi.hoisted(() => ({ rows: 20 }));
vi.mock('../../../../../components/indexed-scroll-list', async (original) => ({
  ...(await original<typeof import('../../../../../components/indexed-scroll-list')>()),
  IndexedScrollList: ({
    itemCount,
    itemBuilder,
  }: {
    itemCount: number;
    itemBuilder: (i: number) => ReactNode;
  }) => (
    <div>
      {Array.from({ length: Math.min(itemCount, built.rows) }, (_, i) => (
        <div key={i}>{itemBuilder(i)}</div>
      ))}
    </div>
  ),
}));

let kit: Kit;
let model: ZebChatSeparateViewModel;

const member = (i: number, extra: JsonMap = {}): JsonMap => ({
  userID: `u${i}`,
  nickName: `Nick ${i}`,
  ...extra,
});

beforeEach(async () => {
  ({ kit } = await startChatKit());
  model = new ZebChatSeparateViewModel();
  built.rows = 20;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const message = (extra: JsonMap = {}) =>
  V2KovMessage.fromJson({
    msgID: 'gm1',
    elemType: 1,
    textElem: { text: '周五下午三点开会' },
    timestamp: Math.floor(Date.now() / 1000),
    sender: 'me',
    nickName: 'Me',
    groupID: 'g1',
    isSelf: true,
    status: 2,
    ...extra,
  });

async function show(m = message(), onTapAvatar: ((id: string) => void) | null = null) {
  render(
    <MessageReadReceipt message={m} readCount={3} unreadCount={5} model={model} onTapAvatar={onTapAvatar} />,
  );
  await settle();
}

const rows = (list: 'read' | 'unread') =>
  within(screen.getByTestId(`receipt-list-${list}`))
    .queryAllByTestId('receipt-member')
    .map((r) => r.textContent);
/** Rebuilds the lists (a tab there and back), as a scroll would build further rows. */
async function buildRows(n: number) {
  built.rows = n;
  fireEvent.click(screen.getByText('5人未读'));
  fireEvent.click(screen.getByText('3人已读'));
  await settle();
}
const asked = () => kit.calls('getGroupMessageReadMemberList').map((a) => [a.filter, a.nextSeq]);

describe('group read-receipt screen', () => {
  it('asks for both first pages at once and shows the counts it was given on its tabs', async () => {
    const answers: (() => void)[] = [];
    kit.on(
      'getGroupMessageReadMemberList',
      (a: JsonMap) =>
        new Promise((resolve) =>
          answers.push(() =>
            resolve({
              ...OK,
              data: {
                nextSeq: 0,
                isFinished: true,
                memberInfoList:
                  a.filter === 0
                    ? [member(1), member(2, { friendRemark: 'Remark 2' })]
                    : [member(9, { nickName: '' })],
              },
            }),
          ),
        ),
    );
    await show();
    expect(asked()).toEqual([
      [0, 0],
      [1, 0],
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['3人已读', '5人未读']);
    expect(within(screen.getByTestId('receipt-list-read')).getByRole('status')).toBeTruthy();
    act(() => answers.forEach((a) => a()));
    await settle();
    expect(rows('read')).toEqual(['Nick 1', 'Remark 2']);
    expect(within(screen.getByTestId('receipt-list-read')).queryByRole('status')).toBeNull();
    expect(screen.getByTestId('receipt-list-unread').hidden).toBe(true);
    fireEvent.click(screen.getByText('5人未读'));
    expect(screen.getByTestId('receipt-list-read').hidden).toBe(true);
    // without remark and nickname: the user ID
    expect(rows('unread')).toEqual(['u9']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('5人未读');
  });

  it('shows the first 100 of 120 members and asks for the rest with the returned cursor when row 95 is built', async () => {
    kit.on('getGroupMessageReadMemberList', (a: JsonMap) => {
      if (a.filter === 1) return { ...OK, data: { nextSeq: 0, isFinished: true, memberInfoList: [] } };
      const from = a.nextSeq === 0 ? 0 : 100;
      const n = from === 0 ? 100 : 20;
      return {
        ...OK,
        data: {
          nextSeq: from === 0 ? 4711 : 0,
          isFinished: from !== 0,
          memberInfoList: Array.from({ length: n }, (_, i) => member(from + i)),
        },
      };
    });
    await show();
    expect(rows('read')).toHaveLength(20);
    await buildRows(95);
    expect(asked()).toEqual([
      [0, 0],
      [1, 0],
    ]);
    await buildRows(96);
    expect(asked()).toEqual([
      [0, 0],
      [1, 0],
      [0, 4711],
    ]);
    await buildRows(1000);
    expect(rows('read')).toHaveLength(120);
    expect(new Set(rows('read')).size).toBe(120);
    expect(asked()).toHaveLength(3);
  });

  it('hands a tapped member to the host', async () => {
    kit.on('getGroupMessageReadMemberList', {
      ...OK,
      data: { nextSeq: 0, isFinished: true, memberInfoList: [member(1)] },
    });
    const taps: string[] = [];
    await show(message(), (id) => taps.push(id));
    fireEvent.pointerDown(screen.getAllByTestId('receipt-member')[0]);
    expect(taps).toEqual(['u1']);
  });

  it.each([
    [{ elemType: 2, customElem: { data: '{}' } }, '[自定义]'],
    [{ elemType: 7, locationElem: { desc: 'x', longitude: 1, latitude: 2 } }, '[位置]'],
    [{ elemType: 9, groupTipsElem: { groupID: 'g1', type: 1 } }, '未知消息'],
    [{ elemType: 11 }, '未知消息'],
  ])('previews %o as %s', async (fields, text) => {
    await show(message(fields));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('previews a face message with its sticker', async () => {
    await show(message({ elemType: 8, faceElem: { index: 0, data: '4349/loveYou.png' } }));
    expect(screen.queryByTestId('face-bubble') ?? screen.queryByTestId('face-missing')).toBeTruthy();
  });

  it.each([
    [390, 844, 1],
    [1280, 800, 0],
  ])('at %i×%i has %i title bar of its own', async (width, height, bars) => {
    setWindow(width, height);
    await show();
    expect(screen.queryAllByText('消息详情')).toHaveLength(bars);
  });
});
