// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../i18n/tools';
import { V2KovMessageExtension, type V2KovMessage } from '../../im-client/models';
import { pollBody, pollMessage, pollService } from './test-support';
import { VelmoraCloudChatVoteCreate } from './vote-create';
import { VelmoraCloudChatVoteDataOptoin } from './vote-data';
import { VelmoraCloudChatVoteDetail } from './vote-detail';
import { VelmoraCloudChatVoteLogic } from './vote-logic';
import { VelmoraCloudChatVoteMessage } from './vote-message';
import { VelmoraCloudChatVotePlugin } from './vote-plugin';

const toasts = vi.hoisted(() => [] as unknown[]);
vi.mock('../../platform/overlay', async (original) => ({
  ...(await original<typeof import('../../platform/overlay')>()),
  showToast: (text: unknown) => void toasts.push(text),
}));

let svc: ReturnType<typeof pollService>;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  I18nUtils('zh-Hans');
  VelmoraCloudChatVotePlugin.resetForTests();
  svc = pollService();
  toasts.length = 0;
  await VelmoraCloudChatVotePlugin.initPlugin();
});
afterEach(cleanup);

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

async function showCard(message: V2KovMessage, onTap = vi.fn()) {
  render(<VelmoraCloudChatVoteMessage message={message} onTap={onTap} />);
  await flush();
  return onTap;
}

describe('poll card', () => {
  it('asks for the plug-in to be set up while no one is signed in', () => {
    VelmoraCloudChatVotePlugin.resetForTests();
    render(<VelmoraCloudChatVoteMessage message={pollMessage(pollBody(3))} />);
    screen.getByText('未初始化投票插件，请先初始化');
  });

  it('shows three options and the buttons at once; four fold until "查看全部选项"', async () => {
    await showCard(pollMessage(pollBody(3)));
    expect(screen.getAllByTestId('poll-option')).toHaveLength(3);
    expect(buttons()).toEqual(['立即投票', '再次发送', '结束投票']);
    cleanup();
    await showCard(pollMessage(pollBody(4)));
    expect(screen.getAllByTestId('poll-option')).toHaveLength(3);
    expect(buttons()).toEqual(['查看全部选项']);
    fireEvent.click(screen.getByText('查看全部选项'));
    expect(screen.getAllByTestId('poll-option')).toHaveLength(4);
    expect(buttons()).toEqual(['立即投票', '再次发送', '结束投票']);
  });

  it('shows the flags and the member counts', async () => {
    await showCard(pollMessage(pollBody(3, { multi: true, isPublic: false, anonymous: true })));
    for (const t of ['[多选]', '[私有]', '[匿名]', '应参与人数：5', '实际参与人数：0']) screen.getByText(t);
  });

  it('lets only the sender re-post and close; closing writes "closed" and every card shows it ended', async () => {
    await showCard(pollMessage(pollBody(3), { isSelf: false }));
    expect(buttons()).toEqual(['立即投票']);
    cleanup();
    await showCard(pollMessage(pollBody(3)));
    // a second card of the same poll, as after scrolling a copy into view
    render(
      <VelmoraCloudChatVoteMessage
        message={pollMessage(pollBody(3, { original: ['m1', 7] }), { msgID: 'm2', isSelf: false })}
      />,
    );
    await flush();
    fireEvent.click(screen.getAllByText('结束投票')[0]);
    await flush();
    expect(svc.written()).toEqual([{ msgID: 'm1', extensions: [{ key: 'closed', value: '1' }] }]);
    const ended = screen.getAllByText('投票已结束');
    expect(ended).toHaveLength(2);
    for (const b of ended) expect(b.closest('button')!.disabled).toBe(true);
    expect(screen.queryByText('结束投票')).toBeNull();
  });

  it('votes: ticks, "确定", then "已投票" with the names of the voters', async () => {
    svc.profiles.me = { nameCard: 'Me Card', friendRemark: '', nickName: 'me' };
    await showCard(pollMessage(pollBody(3), { isSelf: false }));
    fireEvent.click(screen.getByText('立即投票'));
    expect(buttons()).toEqual(['确定', '取消']);
    const radios = screen.getAllByRole('radio');
    fireEvent.click(radios[1]);
    fireEvent.click(radios[2]);
    expect(radios.map((r) => (r as HTMLInputElement).checked)).toEqual([false, false, true]);
    fireEvent.click(screen.getByText('确定'));
    await flush();
    expect(svc.written()[0].extensions).toEqual([{ key: 'me_0', value: '3' }]);
    expect(buttons().filter((t) => t === '已投票')).toHaveLength(1);
    const row = screen.getAllByTestId('poll-option')[2];
    within(row).getByText('1票 100.0%');
    within(row).getByText('Me Card');
  });

  it.each([
    ['public', {}, true, true],
    ['anonymous', { anonymous: true }, false, false],
    ['not public', { isPublic: false }, true, false],
  ])('%s poll: names and row taps', async (_name, flags, names, opens) => {
    svc.store.set('m1', [{ extensionKey: 'amy_0', extensionValue: '1' }]);
    svc.profiles.amy = { nameCard: '', friendRemark: '', nickName: 'Amy' };
    const onTap = await showCard(pollMessage(pollBody(3, flags)));
    screen.getAllByText('1票 100.0%');
    expect(screen.queryByText('Amy') !== null).toBe(names);
    const [voted, empty] = screen.getAllByTestId('poll-option');
    fireEvent.click(empty);
    fireEvent.click(voted);
    expect(onTap).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(onTap.mock.calls[0][0].index).toBe(1);
  });

  it('takes a change from another member and ignores one for another message', async () => {
    await showCard(pollMessage(pollBody(3), { isSelf: false }));
    const added = svc.native.received.filter((r) => r.method === 'addAdvancedMsgListener').at(-1)!;
    const change = (msgID: string) =>
      act(() =>
        svc.native.send('advancedMsgListener', {
          listenerUuid: added.args.listenerUuid,
          type: 'onRecvMessageExtensionsChanged',
          data: { msgID, extensions: [{ extensionKey: 'bob_0', extensionValue: '2' }] },
        }),
      );
    await change('other');
    screen.getByText('实际参与人数：0');
    await change('m1');
    await flush();
    screen.getByText('实际参与人数：1');
  });

  const changeOf = (extensions: { extensionKey: string; extensionValue: string }[]) => {
    const added = svc.native.received.filter((r) => r.method === 'addAdvancedMsgListener').at(-1)!;
    return act(() =>
      svc.native.send('advancedMsgListener', {
        listenerUuid: added.args.listenerUuid,
        type: 'onRecvMessageExtensionsChanged',
        data: { msgID: 'm1', extensions },
      }),
    );
  };
  const okButton = () => screen.getByText('确定').closest('button')!;

  it('turns "确定" off when the poll closes while a member is choosing, and ends the choosing once they voted elsewhere', async () => {
    await showCard(pollMessage(pollBody(3), { isSelf: false }));
    fireEvent.click(screen.getByText('立即投票'));
    fireEvent.click(screen.getAllByRole('radio')[0]);
    expect(okButton().disabled).toBe(false);
    await changeOf([{ extensionKey: 'closed', extensionValue: '1' }]);
    await flush();
    expect(okButton().disabled).toBe(true);
    fireEvent.click(okButton());
    await flush();
    expect(svc.written()).toEqual([]);
    cleanup();
    // the same member's other window voted: this one shows the vote
    await showCard(pollMessage(pollBody(3), { msgID: 'm1', isSelf: false }));
    fireEvent.click(screen.getByText('立即投票'));
    await changeOf([{ extensionKey: 'me_0', extensionValue: '2' }]);
    await flush();
    expect(buttons().filter((t) => !t?.includes('票 '))).toEqual(['已投票']);
  });

  it.each([
    [20013, '你已投过票，每人只能投一次', [{ extensionKey: 'me_0', extensionValue: '2' }], ['已投票']],
    [20012, '投票已结束，不能再投票', [{ extensionKey: 'closed', extensionValue: '1' }], ['立即投票', '投票已结束', '确定', '取消']],
  ])('a vote the service refuses (%i) says why and shows what is stored', async (code, text, stored, after) => {
    await showCard(pollMessage(pollBody(3), { isSelf: false }));
    fireEvent.click(screen.getByText('立即投票'));
    fireEvent.click(screen.getAllByRole('radio')[0]);
    svc.refuse.set('setMessageExtensions', code);
    svc.store.set('m1', stored);
    fireEvent.click(okButton());
    await flush();
    expect(toasts).toEqual([text]);
    expect(buttons().filter((t) => !t?.includes('票 '))).toEqual(after);
    // nothing counted for the refused choice (the first option)
    expect(svc.store.get('m1')).toEqual(stored);
    if (!screen.queryByText('确定')) expect(screen.getAllByTestId('poll-option')[0].textContent).toContain('0票');
  });

  it('re-posts once for a double click on "再次发送"', async () => {
    await showCard(pollMessage(pollBody(3)));
    const again = screen.getByText('再次发送');
    fireEvent.click(again);
    fireEvent.click(again);
    await flush();
    expect(svc.native.received.filter((r) => r.method === 'createCustomMessage')).toHaveLength(1);
  });

  it('shows a body it cannot read as no poll', async () => {
    await showCard(pollMessage({ businessID: 'group_poll', config: { public: true } }));
    screen.getByText('非投票消息，请检查');
  });
});

describe('option detail', () => {
  it('lists voters in entry order, falling back to the id, and sums up votes and share', async () => {
    svc.profiles.carol = {
      nameCard: '',
      friendRemark: '',
      nickName: 'Carol',
      faceUrl: 'https://x.test/c.png',
    };
    const logic = new VelmoraCloudChatVoteLogic(pollMessage(pollBody(3)));
    await logic.setMessageExt(
      [
        ['zed12345_0', '1'],
        ['closed', '1'],
        ['carol_0', '1_2'],
        ['ab_0', '1'],
        ['dan_0', '2'],
      ].map(([k, v]) => new V2KovMessageExtension(k, v)),
    );
    render(<VelmoraCloudChatVoteDetail option={new VelmoraCloudChatVoteDataOptoin(1, 'o1')} logic={logic} />);
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['345zed12345', 'Carol', 'abab']);
    expect(rows[1].querySelector('img')!.getAttribute('src')).toBe('https://x.test/c.png');
    expect(screen.getByText(/已投/).textContent).toBe('已投3票，占比75.0%');
  });
});

describe('poll form', () => {
  const render_ = (onCreateSuccess = vi.fn()) => {
    render(<VelmoraCloudChatVoteCreate groupID="g1" onCreateSuccess={onCreateSuccess} />);
    return onCreateSuccess;
  };
  const inputs = () => screen.getAllByPlaceholderText('请输入选项') as HTMLInputElement[];
  const deleteIcons = () =>
    screen.getAllByLabelText('删除').map((b) => (b.querySelector('img') as HTMLImageElement).src);
  const addRow = () => screen.getByText('新增选项').closest('button')!;

  it('starts with two empty options that cannot be deleted, adding off, and the default switches', () => {
    render_();
    expect(inputs().map((i) => i.value)).toEqual(['', '']);
    expect(deleteIcons().every((s) => s.endsWith('poll_delete_option_disable.svg'))).toBe(true);
    expect(addRow().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(addRow());
    expect(inputs()).toHaveLength(2);
    expect(
      screen
        .getAllByRole('switch')
        .map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]),
    ).toEqual([
      ['允许多选', 'false'],
      ['匿名投票', 'false'],
      ['公开结果', 'true'],
    ]);
  });

  it('adds after two texts, deletes down to two, renumbers on publish, then tells the host', async () => {
    const done = render_();
    fireEvent.change(inputs()[0], { target: { value: 'a' } });
    fireEvent.change(inputs()[1], { target: { value: 'b' } });
    fireEvent.click(addRow());
    fireEvent.change(inputs()[2], { target: { value: 'c' } });
    expect(deleteIcons().every((s) => s.endsWith('poll_delete_option_enable.svg'))).toBe(true);
    fireEvent.click(screen.getAllByLabelText('删除')[1]);
    expect(inputs().map((i) => i.value)).toEqual(['a', 'c']);
    fireEvent.click(screen.getAllByLabelText('删除')[0]);
    expect(inputs()).toHaveLength(2);
    // emptying the first option turns adding off again
    fireEvent.change(inputs()[0], { target: { value: '' } });
    expect(addRow().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(inputs()[0], { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('switch', { name: '允许多选' }));
    fireEvent.click(screen.getByText('发布'));
    await flush();
    const calls = svc.native.received
      .map((r) => r.method)
      .filter((m) => m === 'createCustomMessage' || m === 'sendMessage');
    expect(calls).toEqual(['createCustomMessage', 'sendMessage']);
    const created = svc.native.received.find((r) => r.method === 'createCustomMessage')!;
    expect(JSON.parse(created.args.data as string)).toEqual({
      title: '',
      content: {
        option_list: [
          { index: 1, option: 'a' },
          { index: 2, option: 'c' },
        ],
        original_msg_id: '',
        original_msg_seq: 0,
      },
      config: { public: true, allow_multi_vote: true, anonymous: false },
      businessID: 'group_poll',
    });
    expect(svc.native.received.find((r) => r.method === 'sendMessage')!.args).toMatchObject({
      id: 'created-1',
      receiver: '',
      groupID: 'g1',
      isSupportMessageExtension: true,
    });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['createCustomMessage', 6004, '内容不存在或已被删除'],
    ['sendMessage', 6004, '内容不存在或已被删除'],
    ['createCustomMessage', 80002, '消息过长，最多 12000 个字符'],
  ])('keeps the form and says why when %s is refused (%i)', async (method, code, text) => {
    const done = render_();
    fireEvent.change(screen.getByPlaceholderText('请输入投票主题'), { target: { value: 'long' } });
    svc.refuse.set(method, code);
    fireEvent.click(screen.getByText('发布'));
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(toasts).toEqual([text]);
    expect((screen.getByPlaceholderText('请输入投票主题') as HTMLInputElement).value).toBe('long');
    expect(screen.getByText('发布').closest('button')!.disabled).toBe(false);
  });

  it('publishes one poll for a double click on "发布"', async () => {
    const done = render_();
    fireEvent.click(screen.getByText('发布'));
    fireEvent.click(screen.getByText('发布'));
    await flush();
    expect(svc.native.received.filter((r) => r.method === 'createCustomMessage')).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
