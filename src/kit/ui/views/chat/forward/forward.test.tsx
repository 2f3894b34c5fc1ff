// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovUserFullInfo, type JsonMap } from '../../../../../im-client/models';
import { pageStack, PageStackView } from '../../../../../platform/navigation';
import { OverlayHost } from '../../../../../platform/overlay';
import { ConvType } from '../../../../business-logic/enums';
import { ZebConversationViewModel } from '../../../../business-logic/model/zeb-conversation-view-model';
import { ZebSelfInfoViewModel } from '../../../../business-logic/model/zeb-self-info-view-model';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { FAILED, OK } from '../../../../data-services/kit-test-support';
import { serviceLocator } from '../../../../data-services/service-locator';
import { ZebKitWidePopup } from '../../../shared-views';
import { c2c, group, setWindow, settle, startChatKit, type Kit } from '../chat-test-support';

vi.mock('../../../../../components/letter-index-list', async (original) => ({
  ...(await original<typeof import('../../../../../components/letter-index-list')>()),
  LetterIndexList: (await import('../../../shared-views/contact-list/letter-list-test-support'))
    .PlainLetterIndexList,
}));

let kit: Kit;
let started: Awaited<ReturnType<typeof startChatKit>>;

const history = (key: string, senders: [string, string][]) =>
  senders.map(([sender, nickName], i): JsonMap => ({
    msgID: `${key}-m${i + 1}`,
    id: `${key}-id${i + 1}`,
    elemType: 1,
    textElem: { text: `text ${i + 1}` },
    timestamp: 1_700_000_000 + senders.length - i,
    sender,
    nickName,
    groupID: key,
    isSelf: false,
    status: 2,
  }));

const TARGETS = [
  { conversationID: 'c2c_alice', type: 1, userID: 'alice', showName: 'Alice', orderkey: 3 },
  { conversationID: 'group_g2', type: 2, groupID: 'g2', showName: 'Team Two', orderkey: 2 },
  { conversationID: 'c2c_bob', type: 1, userID: 'bob', showName: 'Bob', orderkey: 1 },
];

beforeAll(async () => {
  // the screen is loaded on first use; have it loaded before the clocks are faked
  await import('./forward-message-screen');
});

beforeEach(async () => {
  started = await startChatKit();
  kit = started.kit;
  let created = 0;
  kit.on('createForwardMessage', (a: JsonMap) => ({
    ...OK,
    data: { id: `f${++created}`, messageInfo: { elemType: 1, textElem: { text: `fwd ${a.msgID}` } } },
  }));
  kit.on('createMergerMessage', () => ({
    ...OK,
    data: {
      id: `mg${++created}`,
      messageInfo: { elemType: 10, mergerElem: { title: 't', abstractList: [] } },
    },
  }));
  kit.on('sendMessage', (a: JsonMap) => ({
    ...OK,
    data: { msgID: `s-${a.id}`, id: a.id, elemType: 1, status: 2 },
  }));
  kit.on('getConversationList', { ...OK, data: { nextSeq: '0', conversationList: TARGETS } });
  await serviceLocator.get(ZebConversationViewModel).initConversation();
  pageStack.setRoot(<div data-testid="root-page" />);
  render(
    <>
      <PageStackView />
      <OverlayHost />
    </>,
  );
  await settle();
});
afterEach(() => {
  cleanup();
  ZebKitWidePopup._reset();
  vi.useRealTimers();
});

/** Opens group g1 (or a one-to-one chat) and picks its first `n` messages. */
async function pick(n: number, chat: 'group' | 'c2c' = 'group'): Promise<ZebChatSeparateViewModel> {
  const key = chat === 'group' ? 'g1' : 'peer';
  started.pages.set(
    key,
    history(key, [
      ['u1', 'Ann'],
      ['u2', ''],
      ['u3', 'Cy'],
      ['u4', 'Di'],
      ['u5', 'Ed'],
    ]),
  );
  await started.open(
    chat === 'group'
      ? { conversation: group('g1'), conversationType: ConvType.group }
      : { conversation: c2c('peer'), conversationType: ConvType.c2c },
  );
  const model = started.controller.model!;
  act(() => {
    model.updateMultiSelectStatus(true);
    for (const m of model.getOriginMessageList().slice(0, n)) model.addToMultiSelectedMessageList(m);
  });
  await settle();
  return model;
}

const bar = () => screen.getByTestId('multi-select-panel');
const fwd = () => within(screen.getByTestId('forward-screen'));
const targets = () => screen.getAllByTestId('forward-target');
const target = (name: string) => targets().find((t) => t.textContent === name)!;
const sent = () => kit.calls('sendMessage').map((a) => a.receiver || a.groupID);

async function tap(el: HTMLElement) {
  fireEvent.click(el);
  await settle();
}

/** A tap on the bar's entry, once the forward screen it opens is up. */
async function openFromBar(label: '逐条转发' | '合并转发') {
  await tap(within(bar()).getByText(label));
  await waitFor(() => screen.getByTestId('forward-screen'));
}

describe('forward screen (phone)', () => {
  it('forwards one by one to a tapped conversation at once, ends multi-select and closes', async () => {
    const model = await pick(2);
    await openFromBar('逐条转发');
    expect(fwd().getByRole('heading').textContent).toBe('选择一个会话');
    expect(fwd().getByText('最近联系人')).toBeTruthy();
    expect(targets().map((t) => t.textContent)).toEqual(['Alice', 'Team Two', 'Bob']);
    await tap(target('Alice'));
    expect(kit.calls('createForwardMessage').map((a) => a.msgID)).toEqual(['g1-m1', 'g1-m2']);
    expect(sent()).toEqual(['alice', 'alice']);
    expect(model.multiSelectMode).toBe(false);
    // the page's leaving transition plays first
    await settle(400);
    expect(screen.queryByTestId('forward-screen')).toBeNull();
    expect(screen.queryByTestId('multi-select-panel')).toBeNull();
  });

  it('ticks several with "多选" and forwards to all on "完成"; "取消" returns to one choice, unticked', async () => {
    const model = await pick(2);
    await openFromBar('逐条转发');
    await tap(fwd().getByText('多选'));
    expect(fwd().getByRole('heading').textContent).toBe('选择多个会话');
    await tap(target('Bob'));
    await tap(fwd().getByText('取消'));
    expect(fwd().getByRole('heading').textContent).toBe('选择一个会话');
    expect(fwd().queryAllByRole('checkbox')).toHaveLength(0);
    expect(model.multiSelectMode).toBe(true);

    await tap(fwd().getByText('多选'));
    expect(
      fwd()
        .getAllByRole('checkbox')
        .map((c) => c.getAttribute('aria-checked')),
    ).toEqual(['false', 'false', 'false']);
    await tap(target('Alice'));
    // the row is the tick box, named by the conversation; a tap on the drawn box ticks it as well
    expect(fwd().getByRole('checkbox', { name: 'Alice', checked: true })).toBe(target('Alice'));
    await tap(within(target('Team Two')).getByTestId('check-box'));
    expect(kit.calls('createForwardMessage')).toHaveLength(0);
    await tap(fwd().getByText('完成'));
    expect(sent()).toEqual(['alice', 'alice', 'g2', 'g2']);
    expect(model.multiSelectMode).toBe(false);
    // the page's leaving transition plays first
    await settle(400);
    expect(screen.queryByTestId('forward-screen')).toBeNull();
  });

  it('"取消" in single choice ends multi-select and closes without sending', async () => {
    const model = await pick(1);
    await openFromBar('合并转发');
    await tap(fwd().getByText('取消'));
    expect(model.multiSelectMode).toBe(false);
    expect(model.selectedMessages).toEqual([]);
    // the page's leaving transition plays first
    await settle(400);
    expect(screen.queryByTestId('forward-screen')).toBeNull();
    expect(kit.calls('createMergerMessage')).toHaveLength(0);
  });

  it.each([
    ['group', 'Me', '群聊的聊天记录'],
    ['c2c', '', 'me的聊天记录'],
    ['c2c', 'Me', 'Me的聊天记录'],
  ] as const)('merges from a %s chat (own nickname "%s") under the title %s', async (chat, nick, title) => {
    serviceLocator.get(ZebSelfInfoViewModel).loginInfo = V2KovUserFullInfo.fromJson({
      userID: 'me',
      nickName: nick,
    });
    await pick(5, chat);
    await openFromBar('合并转发');
    await tap(target('Team Two'));
    const key = chat === 'group' ? 'g1' : 'peer';
    expect(kit.calls('createMergerMessage')).toEqual([
      expect.objectContaining({
        title,
        msgIDList: [1, 2, 3, 4, 5].map((i) => `${key}-m${i}`),
        abstractList: ['Ann: text 1', 'u2: text 2', 'Cy: text 3', 'Di: text 4', 'Ed: text 5'],
      }),
    ]);
    expect(sent()).toEqual(['g2']);
  });

  it('still ends multi-select and closes when the service refuses the copy', async () => {
    kit.on('createForwardMessage', FAILED);
    const model = await pick(1);
    await openFromBar('逐条转发');
    await tap(target('Alice'));
    await settle(600);
    expect(kit.calls('sendMessage')).toHaveLength(0);
    expect(model.multiSelectMode).toBe(false);
    // the page's leaving transition plays first
    await settle(400);
    expect(screen.queryByTestId('forward-screen')).toBeNull();
    expect(kit.records.map((r) => r.errorCode)).toContain(FAILED.code);
  });

  it('closed during the forward, it leaves the pages below alone and the sends go on', async () => {
    let answer: (() => void) | null = null;
    kit.on(
      'createForwardMessage',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ ...OK, data: { id: 'late', messageInfo: { elemType: 1 } } });
        }),
    );
    const model = await pick(1);
    act(() => void pageStack.push(<div data-testid="page-below" />));
    await openFromBar('逐条转发');
    await tap(target('Alice'));
    // a second tap while the first forward runs sends nothing more
    await tap(target('Bob'));
    await act(async () => void (await pageStack.maybePop()));
    // the page leaves once its transition has played
    await waitFor(async () => {
      await settle(100);
      expect(model.multiSelectMode).toBe(false);
    });
    act(() => answer!());
    await settle(400);
    expect(kit.calls('createForwardMessage')).toHaveLength(1);
    expect(sent()).toEqual(['alice']);
    expect(pageStack.top?.content).toBeTruthy();
    expect(screen.getByTestId('page-below')).toBeTruthy();
  });
});

describe('multi-select bar', () => {
  it('phone delete: "取消" keeps the selection, "删除" deletes the three and brings the input back', async () => {
    const model = await pick(3);
    await tap(within(bar()).getByText('删除'));
    const sheet = screen.getByTestId('multi-delete-sheet');
    expect(within(sheet).getByText('确定删除已选消息')).toBeTruthy();
    await tap(within(sheet).getByText('取消'));
    expect(screen.queryByTestId('multi-delete-sheet')).toBeNull();
    expect([model.multiSelectMode, model.selectedMessages.length]).toEqual([true, 3]);

    await tap(within(bar()).getByText('删除'));
    await tap(within(screen.getByTestId('multi-delete-sheet')).getByText('删除'));
    expect(kit.calls('deleteMessages').map((a) => a.msgIDs)).toEqual([['g1-m1', 'g1-m2', 'g1-m3']]);
    expect(screen.queryByTestId('multi-select-panel')).toBeNull();
    expect(screen.queryByTestId('multi-delete-sheet')).toBeNull();
    expect(model.getOriginMessageList().map((m) => m.msgID)).toEqual(['g1-m4', 'g1-m5']);
  });

  it('desktop: the pop-up collects ticks, "发送" merges to each ticked conversation, then closes', async () => {
    setWindow(1280, 800);
    // answers that take a while, as over a real link
    kit.on(
      'createMergerMessage',
      () =>
        new Promise((resolve) =>
          setTimeout(
            () => resolve({ ...OK, data: { id: `mg${Math.random()}`, messageInfo: { elemType: 10 } } }),
            20,
          ),
        ),
    );
    const model = await pick(2);
    await openFromBar('合并转发');
    const popup = screen.getByTestId('wide-popup');
    expect(within(popup).getByText('转发')).toBeTruthy();
    expect(within(popup).queryByText('最近联系人')).toBeNull();
    await tap(target('Alice'));
    await tap(target('Team Two'));
    expect(kit.calls('createMergerMessage')).toHaveLength(0);
    await tap(within(popup).getByText('发送'));
    await settle(100);
    expect(screen.queryByTestId('wide-popup')).toBeNull();
    // leaving the mode as the pop-up closes must not cut the second conversation short
    expect(kit.calls('createMergerMessage').map((a) => a.msgIDList)).toEqual([
      ['g1-m1', 'g1-m2'],
      ['g1-m1', 'g1-m2'],
    ]);
    expect(sent()).toEqual(['alice', 'g2']);
    expect(model.multiSelectMode).toBe(false);
  });

  it('desktop: delete asks first, and the close button leaves the mode', async () => {
    setWindow(1280, 800);
    const model = await pick(2);
    await tap(within(bar()).getByText('删除'));
    await tap(within(screen.getByTestId('wide-popup')).getByText('取消'));
    expect([model.multiSelectMode, kit.calls('deleteMessages').length]).toEqual([true, 0]);
    await tap(within(bar()).getByText('删除'));
    await tap(within(screen.getByTestId('wide-popup')).getByText('确定'));
    expect(kit.calls('deleteMessages').map((a) => a.msgIDs)).toEqual([['g1-m1', 'g1-m2']]);
    expect(model.multiSelectMode).toBe(false);

    act(() => model.updateMultiSelectStatus(true));
    await settle();
    await tap(within(bar()).getByLabelText('关闭'));
    expect(model.multiSelectMode).toBe(false);
  });
});
