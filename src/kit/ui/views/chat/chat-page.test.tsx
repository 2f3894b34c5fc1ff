// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage, type JsonMap } from '../../../../im-client/models';
import { ConvType } from '../../../business-logic/enums';
import { ZebChatGlobalModel } from '../../../business-logic/model/zeb-chat-global-model';
import { flush, OK } from '../../../data-services/kit-test-support';
import { serviceLocator } from '../../../data-services/service-locator';
import { KovUIKitChatController } from './chat-controller';
import { c2c, group, setWindow, settle, startChatKit, type Kit } from './chat-test-support';

let kit: Kit;
let controller: KovUIKitChatController;
let open: Awaited<ReturnType<typeof startChatKit>>['open'];
let emitAll: Awaited<ReturnType<typeof startChatKit>>['emitAll'];

/**
 * Builds a join request that is still pending unless handleStatus says otherwise.
 */
const application = (groupID: string, fromUser: string, handleStatus = 0): JsonMap => ({
  groupID,
  fromUser,
  toUser: '',
  addTime: 1,
  type: 0,
  handleStatus,
  handleResult: 0,
});
/**
 * unreadCount is simply the list's length, so it also counts handled requests and those of other
 * groups; the bar's number has to come from filtering the entries.
 */
const applications = (list: JsonMap[]) => ({
  ...OK,
  data: { unreadCount: list.length, groupApplicationList: list },
});

beforeEach(async () => {
  ({ kit, controller, open, emitAll } = await startChatKit());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds the history requests for one peer of either kind: userID is compared when the call has
 * one, groupID otherwise.
 */
const historyCalls = (peer: string) =>
  kit.calls('getHistoryMessageListV2').filter((a) => (a.userID ?? a.groupID) === peer);

describe('chat page', () => {
  it('shows the join-request bar for this group only, and only when the host says group', async () => {
    // Five requests go in, but one is already handled and one belongs to g2, which leaves the 3
    // that the bar announces.
    kit.on(
      'getGroupApplicationList',
      applications([
        ...['u0', 'u1', 'u2'].map((u) => application('g1', u)),
        application('g1', 'done', 1),
        application('g2', 'other'),
      ]),
    );
    const taps: string[] = [];
    const view = await open({
      conversation: group('g1'),
      conversationType: ConvType.group,
      onGroupApplicationTap: (id) => taps.push(id),
    });
    expect(screen.getByTestId('join-request-bar').textContent).toBe('3 条入群请求去处理');
    fireEvent.click(screen.getByTestId('join-request-bar'));
    expect(taps).toEqual(['g1']);
    // The conversation object is still the group; only the host's type changes, and that alone
    // removes the bar.
    await view.rerender({ conversationType: ConvType.c2c });
    expect(screen.queryByTestId('join-request-bar')).toBeNull();
  });

  it('matches join requests against the derived id when the host gives no conversationID', async () => {
    kit.on('getGroupApplicationList', applications([application('g1', 'u')]));
    // The ID g1 has to come from the conversation object here, or the request would match nothing.
    await open({ conversation: group('g1'), conversationID: '', conversationType: ConvType.group });
    expect(screen.getByTestId('join-request-bar').textContent).toContain('1 条入群请求');
  });

  it('loads the first 20 once, not again on a rebuild, and again for a switched conversation', async () => {
    const view = await open({ conversation: c2c('A'), conversationID: 'A' });
    // Comparing the list of counts checks two things at once: there was a single request, and it
    // asked for 20.
    expect(historyCalls('A').map((a) => a.count)).toEqual([20]);
    expect(serviceLocator.get(ZebChatGlobalModel).currentSelectedConv).toBe('A');
    // A changed title redraws the page with the same conversation, which must not fetch the
    // history again.
    await view.rerender({ chatTitle: 'renamed' });
    expect(historyCalls('A')).toHaveLength(1);

    await view.rerender({ conversation: c2c('B'), conversationID: 'B' });
    expect(historyCalls('B').map((a) => a.count)).toEqual([20]);
    expect(historyCalls('A')).toHaveLength(1);
    const field = screen.getByRole('textbox');
    // Focus follows a switch with a delay: the field does not have it right after the redraw but
    // does 50 ms later.
    expect(document.activeElement).not.toBe(field);
    await settle(50);
    expect(document.activeElement).toBe(field);
    expect(serviceLocator.get(ZebChatGlobalModel).currentSelectedConv).toBe('B');
    // Still one entry after the switch, so opening B did not stack a second conversation on top of
    // A.
    expect(serviceLocator.get(ZebChatGlobalModel).currentConversationList).toHaveLength(1);
  });

  it('forgets the open conversation when the page closes', async () => {
    const view = await open({ conversation: c2c('A') });
    expect(serviceLocator.get(ZebChatGlobalModel).currentSelectedConv).toBe('A');
    view.unmount();
    // The wait leaves room for cleanup that finishes after the unmount itself.
    await settle(10);
    expect(serviceLocator.get(ZebChatGlobalModel).currentSelectedConv).toBe('');
  });

  it('swaps the input for the multi-select bar while the flag is on', async () => {
    await open({ conversation: c2c('A') });
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    await act(async () => {
      // Sets the flag on the model that the opened page bound to the controller; before a page
      // opens, controller.model is null.
      controller.model!.updateMultiSelectStatus(true);
      await flush();
    });
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.getByTestId('multi-select-panel')).toBeTruthy();
    await act(async () => {
      controller.model!.updateMultiSelectStatus(false);
      await flush();
    });
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });

  it('shows a custom top bar in place of the app bar, above the join-request bar', async () => {
    kit.on('getGroupApplicationList', applications([application('g1', 'u')]));
    await open({
      conversation: group('g1'),
      conversationType: ConvType.group,
      customTopBar: <div data-testid="host-bar" />,
    });
    expect(screen.queryByTestId('chat-app-bar')).toBeNull();
    const bar = screen.getByTestId('host-bar');
    // The result describes the join-request bar as seen from the host's bar, so FOLLOWING means it
    // comes later in the document. The exact match also rules out nesting, which would add the
    // CONTAINED_BY bit and give 4 + 16 = 20.
    expect(bar.compareDocumentPosition(screen.getByTestId('join-request-bar'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('a group dismissed while its chat is open', () => {
  // Both rows keep g1 open and differ only in the group that is dismissed, so the second shows
  // that the event's ID is compared.
  it.each([
    ['this chat’s group', 'g1', true],
    ['another group', 'g2', false],
  ])('by %s: the input gives way to "群组不存在" only for the dismissed group', async (_name, dismissed, gone) => {
    await open({ conversation: group('g1'), conversationType: ConvType.group });
    expect(screen.getByRole('textbox')).toBeTruthy();
    await act(async () => {
      await emitAll('groupListener', 'addGroupListener', 'onGroupDismissed', {
        groupID: dismissed,
        opUser: { userID: 'owner' },
      });
    });
    await settle();
    // Both checks use the same flag, because the input must disappear exactly when the notice
    // appears.
    expect(screen.queryByRole('textbox') === null).toBe(gone);
    expect(screen.queryByText('群组不存在') !== null).toBe(gone);
  });

  // A user and a group can carry the same ID, so a dismissal must be matched on the kind of
  // conversation as well as on the ID.
  it('keeps a one-to-one chat whose peer has the ID of a dismissed group', async () => {
    await open({ conversation: c2c('g1'), conversationID: 'g1' });
    await act(async () => {
      await emitAll('groupListener', 'addGroupListener', 'onGroupDismissed', { groupID: 'g1', opUser: { userID: 'owner' } });
    });
    await settle();
    expect(screen.getByRole('textbox')).toBeTruthy();
  });
});

describe('app bar', () => {
  const title = () => screen.getByRole('heading').textContent;

  it('falls back to "Chat", shows the typing notice and follows a friend remark', async () => {
    // Neither the conversation nor the host supplies a name, which leaves only the fallback title.
    await open({ conversation: c2c('bob', { showName: null }), chatTitle: '' });
    expect(title()).toBe('Chat');
    // The typing notice travels as a custom message with JSON inside: status 1 starts it and 0
    // ends it. The two get different message IDs, t1 and t0.
    const typing = (status: number) =>
      kit.emit('advancedMsgListener', 'onRecvNewMessage', {
        msgID: `t${status}`,
        elemType: 2,
        sender: 'bob',
        userID: 'bob',
        customElem: { data: JSON.stringify({ businessID: 'user_typing_status', typingStatus: status }) },
      });
    await act(async () => {
      await typing(1);
      await flush();
    });
    expect(title()).toBe('对方正在输入中...');
    await act(async () => {
      await typing(0);
      await flush();
    });
    expect(title()).toBe('Chat');
    // With both names present the remark wins over the nickname, giving "Bob R". The second event
    // empties the remark, and the title moves on to the nickname "Bob".
    await act(async () => {
      await emitAll('friendListener', 'addFriendListener', 'onFriendInfoChanged', [
        {
          userID: 'bob',
          friendRemark: 'Bob R',
          friendGroups: [],
          userProfile: { userID: 'bob', nickName: 'Bob' },
        },
      ]);
      await flush();
    });
    expect(title()).toBe('Bob R');
    await act(async () => {
      await emitAll('friendListener', 'addFriendListener', 'onFriendInfoChanged', [
        {
          userID: 'bob',
          friendRemark: '',
          friendGroups: [],
          userProfile: { userID: 'bob', nickName: 'Bob' },
        },
      ]);
      await flush();
    });
    expect(title()).toBe('Bob');
  });

  it('takes a new group name and ignores other group changes', async () => {
    await open({ conversation: group('g1', { showName: 'Old' }) });
    const change = (groupID: string, list: JsonMap[]) =>
      act(async () => {
        await emitAll('groupListener', 'addGroupListener', 'onGroupInfoChanged', {
          groupID,
          groupChangeInfoList: list,
        });
        await flush();
      });
    const infoLoads = () => kit.calls('getGroupsInfo').length;
    // Opening the page may load the group's information too, so the later checks count from this
    // baseline.
    const loads = infoLoads();
    // In this test type 3 carries a notice and type 1 a name. The notice leaves the title alone
    // but still triggers one reload, hence loads + 1.
    await change('g1', [{ type: 3, value: 'notice' }]);
    expect(title()).toBe('Old');
    // the page reloads its group's information for a change of that group only
    expect(infoLoads()).toBe(loads + 1);
    // This one does carry a name, but for another group: neither the title nor the reload count
    // may move.
    await change('g2', [{ type: 1, value: 'Other' }]);
    expect(title()).toBe('Old');
    expect(infoLoads()).toBe(loads + 1);
    await change('g1', [{ type: 1, value: 'New' }]);
    expect(title()).toBe('New');
  });

  // The number is capped at 99 without a plus sign, so 99 and 100 look the same; at zero there is
  // no badge at all.
  it.each([
    [0, null],
    [98, '98'],
    [99, '99'],
    [100, '99'],
  ])('badge for %i unread on a phone', async (n, text) => {
    await open({ conversation: c2c('A') });
    await act(async () => {
      serviceLocator.get(ZebChatGlobalModel).totalUnReadCount = n;
      await flush();
    });
    expect(screen.queryByTestId('chat-unread-badge')?.textContent ?? null).toBe(text);
  });

  it('draws no back arrow, badge or cancel on desktop', async () => {
    // Set before the page opens, so the first render already uses the desktop layout.
    setWindow(1280, 800);
    await open({ conversation: c2c('A') });
    await act(async () => {
      // Unread messages and multi-select would bring up the badge and the cancel button on a
      // phone, so their absence below is due to the layout.
      serviceLocator.get(ZebChatGlobalModel).totalUnReadCount = 5;
      controller.model!.updateMultiSelectStatus(true);
      await flush();
    });
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.queryByTestId('chat-unread-badge')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
  });

  it('cancels multi-select on a phone', async () => {
    await open({ conversation: c2c('A') });
    await act(async () => {
      controller.model!.updateMultiSelectStatus(true);
      await flush();
    });
    fireEvent.click(screen.getByText('取消'));
    // Read straight after the click with no flush, so the flag has to change synchronously.
    expect(controller.model!.multiSelectMode).toBe(false);
  });
});

describe('chat controller', () => {
  // The ID is derived from the text, which keeps the messages of one test apart: "hello" becomes
  // created-hello.
  const created = (peer: string, text: string) => ({
    ...OK,
    data: {
      id: `created-${text}`,
      messageInfo: { id: `created-${text}`, elemType: 1, textElem: { text }, userID: peer, status: 1 },
    },
  });

  it('fails before a page has bound it', () => {
    const unbound = new KovUIKitChatController();
    // Construction succeeds without a page; the call itself throws. toThrow fits because no
    // promise has been returned at that point.
    expect(() => unbound.sendMessage({ messageInfo: V2KovMessage.fromJson({ elemType: 1 }) })).toThrow(
      /not bound/,
    );
  });

  it('sends into the open chat with push settings, or into another conversation', async () => {
    // Echoes the local id and adds a msgID, as a service answer that can be paired with the
    // message already in the list.
    kit.on('sendMessage', (args: JsonMap) => ({
      ...OK,
      data: {
        msgID: `sent-${String(args.id)}`,
        id: args.id,
        elemType: 1,
        status: 2,
        textElem: { text: 'x' },
      },
    }));
    await open({ conversation: c2c('A') });
    const store = serviceLocator.get(ZebChatGlobalModel);
    const m = V2KovMessage.fromJson(created('A', 'hello').data.messageInfo);
    // Left pending on purpose: the next check has to find the message at the head of the list
    // before the service has answered. toBe requires the very object the host passed in.
    const pending = controller.sendMessage({ messageInfo: m });
    expect(store.messageListMap.get('A')?.[0]).toBe(m);
    await act(async () => {
      await pending;
      await flush();
    });
    const sent = kit.calls('sendMessage').at(-1)!;
    const push = sent.offlinePushInfo as JsonMap;
    // The push names the conversation as the receiver knows it, c2c_me, and not the peer A. The
    // text is compared exactly, including the space after the colon.
    expect(push.ext).toBe('{"conversationID": "c2c_me"}');
    expect(push.desc).toBe('hello');

    // Taken after the first send, so the check below proves that the message for g2 added nothing
    // to A.
    const before = store.getMessageList('A').length;
    const g = V2KovMessage.fromJson({ ...created('', 'to group').data.messageInfo, groupID: 'g2' });
    await act(async () => {
      await controller.sendMessage({ messageInfo: g, convType: ConvType.group, groupID: 'g2' });
      await flush();
    });
    expect(kit.calls('sendMessage').at(-1)!.groupID).toBe('g2');
    // g2 was never opened in this test, yet the send gives it a list holding that one message.
    expect(store.messageListMap.get('g2')?.length).toBe(1);
    expect(store.getMessageList('A')).toHaveLength(before);
    // Sending elsewhere must not change which conversation counts as open.
    expect(controller.getCurrentConversation()).toBe('A');
  });

  it('clears the shown list and loads the newest 20 again', async () => {
    await open({ conversation: c2c('A') });
    const store = serviceLocator.get(ZebChatGlobalModel);
    expect(store.messageListMap.get('A')).toHaveLength(20);
    // Leaves an empty list in place, so the 20 messages found afterwards must come from the
    // reload.
    act(() => controller.clearHistory('A'));
    expect(store.messageListMap.get('A')).toEqual([]);
    await act(async () => {
      // The answer is false although 20 messages arrive, so it cannot be read as success or
      // failure.
      expect(await controller.loadHistoryMessageList()).toBe(false);
    });
    expect(store.messageListMap.get('A')).toHaveLength(20);
    // A null lastMsgID makes the request start from the newest message instead of continuing below
    // those shown earlier.
    expect(historyCalls('A').at(-1)).toMatchObject({ count: 20, lastMsgID: null });
  });
});
