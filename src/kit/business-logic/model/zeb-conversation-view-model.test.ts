import { describe, expect, it, vi } from 'vitest';
import { FAILED, flush, OK, startKit } from '../../data-services/kit-test-support';
import { serviceLocator } from '../../data-services/service-locator';
import { ZebChatGlobalModel } from './zeb-chat-global-model';
import { ZebConversationViewModel } from './zeb-conversation-view-model';

const conv = (id: string, orderkey = 1, extra: Record<string, unknown> = {}) => ({
  conversationID: id,
  type: 1,
  userID: id.replace('c2c_', ''),
  orderkey,
  ...extra,
});
const page = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => conv(`c2c_u${from + i}`, 1000 - from - i));
const ids = (m: ZebConversationViewModel) => m.conversationList.map((c) => c?.conversationID);

function setup() {
  const kit = startKit();
  const model = serviceLocator.get(ZebConversationViewModel);
  const store = serviceLocator.get(ZebChatGlobalModel);
  return { kit, model, store };
}

describe('ZebConversationViewModel paging', () => {
  it.each([
    [40, true],
    [39, false],
    [0, false],
  ])('a first page of %i keeps haveMoreData %s', async (n, more) => {
    const { kit, model } = setup();
    kit.on('getConversationList', { ...OK, data: { nextSeq: '7', conversationList: page(n) } });
    kit.on('getTotalUnreadMessageCount', { ...OK, data: 4 });
    await model.loadData(40);
    expect(model.haveMoreData).toBe(more);
    expect(model.conversationList).toHaveLength(n);
    expect(model.nextSeq).toBe('7');
    expect(model.totalUnreadCount).toBe(4);
    expect(serviceLocator.get(ZebChatGlobalModel).unreadOutsideOpenChat).toBe(4);
  });

  it('appends later pages, keeps the first entry of a repeated conversation, and refresh starts again', async () => {
    const { kit, model } = setup();
    kit.on('getConversationList', (args: Record<string, unknown>) =>
      args['nextSeq'] === '0'
        ? {
            ...OK,
            data: {
              nextSeq: '2',
              conversationList: [conv('c2c_a', 5, { showName: 'first' }), conv('c2c_b', 4)],
            },
          }
        : {
            ...OK,
            data: {
              nextSeq: '3',
              conversationList: [conv('c2c_a', 5, { showName: 'again' }), conv('c2c_c', 3)],
            },
          },
    );
    await model.loadData(2);
    await model.loadData(2);
    expect(ids(model)).toEqual(['c2c_a', 'c2c_b', 'c2c_c']);
    expect(model.conversationList[0]?.showName).toBe('first');
    expect(kit.calls('getConversationList').map((a) => a['nextSeq'])).toEqual(['0', '2']);
    model.refresh();
    await flush();
    expect(kit.calls('getConversationList').at(-1)).toMatchObject({ nextSeq: '0', count: 100 });
    expect(ids(model)).toEqual(['c2c_a', 'c2c_b']);
  });

  it('a failed page keeps the list, empties the cursor and still reads the unread total', async () => {
    const { kit, model } = setup();
    kit.on('getConversationList', { ...OK, data: { nextSeq: '1', conversationList: [conv('c2c_a')] } });
    await model.loadData(40);
    kit.on('getConversationList', FAILED);
    kit.on('getTotalUnreadMessageCount', { ...OK, data: 2 });
    await model.loadData(40);
    expect(ids(model)).toEqual(['c2c_a']);
    expect(model.nextSeq).toBe('');
    expect(model.totalUnreadCount).toBe(2);
  });

  it('sorts by order key, largest first', async () => {
    const { kit, model } = setup();
    kit.on('getConversationList', {
      ...OK,
      data: { nextSeq: '', conversationList: [conv('c2c_five', 5), conv('c2c_nine', 9)] },
    });
    await model.loadData(40);
    expect(ids(model)).toEqual(['c2c_nine', 'c2c_five']);
  });

  it('starts the store preload after the first page', async () => {
    const { kit, model, store } = setup();
    const preload = vi.spyOn(store, 'initMessageMapFromLocalDatabase').mockResolvedValue();
    kit.on('getConversationList', { ...OK, data: { nextSeq: '', conversationList: [conv('c2c_a')] } });
    await model.loadInitConversation();
    expect(preload).toHaveBeenCalledWith([expect.objectContaining({ conversationID: 'c2c_a' })]);
  });
});

describe('ZebConversationViewModel events', () => {
  async function listening() {
    const s = setup();
    s.kit.on('getConversationList', {
      ...OK,
      data: { nextSeq: '', conversationList: [conv('c2c_a', 3), conv('c2c_b', 2)] },
    });
    await s.model.loadData(40);
    await s.model.setConversationListener();
    return s;
  }

  it('a changed conversation replaces its entry in place; an unknown one is appended', async () => {
    const { kit, model } = await listening();
    await kit.emit('conversationListener', 'onConversationChanged', [
      conv('c2c_b', 2, { showName: 'changed' }),
      conv('c2c_new', 1),
    ]);
    expect(ids(model)).toEqual(['c2c_a', 'c2c_b', 'c2c_new']);
    expect(model.conversationList[1]?.showName).toBe('changed');
    await kit.emit('conversationListener', 'onConversationChanged', [conv('c2c_new', 9)]);
    expect(ids(model)).toEqual(['c2c_new', 'c2c_a', 'c2c_b']);
  });

  it('hands out the same sorted list until a change, and a change never alters a list already read', async () => {
    const { kit, model } = await listening();
    const before = model.conversationList;
    expect(model.conversationList).toBe(before);
    await kit.emit('conversationListener', 'onConversationChanged', [conv('c2c_b', 5), conv('c2c_b', 6)]);
    await kit.emit('conversationListener', 'onNewConversation', [conv('c2c_c', 9), conv('c2c_c', 0)]);
    expect(before.map((c) => [c?.conversationID, c?.orderkey])).toEqual([
      ['c2c_a', 3],
      ['c2c_b', 2],
    ]);
    const after = model.conversationList;
    expect(after).not.toBe(before);
    expect(after.map((c) => [c?.conversationID, c?.orderkey])).toEqual([
      ['c2c_c', 9],
      ['c2c_b', 6],
      ['c2c_a', 3],
    ]);
  });

  it('a new conversation that is already held keeps the old entry', async () => {
    const { kit, model } = await listening();
    await kit.emit('conversationListener', 'onNewConversation', [
      conv('c2c_a', 3, { showName: 'dup' }),
      conv('c2c_c', 1),
    ]);
    expect(ids(model)).toEqual(['c2c_a', 'c2c_b', 'c2c_c']);
    expect(model.conversationList[0]?.showName).toBeNull();
  });

  it('the unread total reaches the model and the store', async () => {
    const { kit, model, store } = await listening();
    await kit.emit('conversationListener', 'onTotalUnreadMessageCountChanged', 12);
    expect(model.totalUnreadCount).toBe(12);
    expect(store.totalUnReadCount).toBe(12);
  });

  it('the count beside the open chat\u2019s back arrow leaves that chat\u2019s own unread messages out', async () => {
    const { kit, store } = await listening();
    const { CurrentConversation } = await import('../records');
    store.setCurrentConversation(new CurrentConversation('a'));
    // as the service reports a message: the conversation first, then the total
    const report = async (aUnread: number, bUnread: number) => {
      await kit.emit('conversationListener', 'onConversationChanged', [
        conv('c2c_a', 5, { unreadCount: aUnread }),
        conv('c2c_b', 4, { unreadCount: bUnread }),
      ]);
      await kit.emit('conversationListener', 'onTotalUnreadMessageCountChanged', aUnread + bUnread);
    };
    const seen: number[] = [];
    store.addListener(() => seen.push(store.unreadOutsideOpenChat));
    await report(0, 2);
    // messages arriving in the open chat, then its mark-read
    await report(1, 2);
    await report(2, 2);
    await report(0, 2);
    // one in another chat counts
    await report(0, 3);
    expect([...new Set(seen)]).toEqual([2, 3]);
    // once the chat is left, all of it counts
    store.clearCurrentConversation();
    await report(4, 3);
    expect(store.unreadOutsideOpenChat).toBe(7);
  });
});

describe('ZebConversationViewModel operations', () => {
  it.each([
    [OK, ['c2c_b']],
    [FAILED, ['c2c_a', 'c2c_b']],
  ])('deleteConversation answered %o', async (reply, left) => {
    const { kit, model } = setup();
    kit.on('getConversationList', {
      ...OK,
      data: { nextSeq: '', conversationList: [conv('c2c_a', 2), conv('c2c_b')] },
    });
    await model.loadData(40);
    kit.on('deleteConversation', reply);
    const r = await model.deleteConversation('c2c_a');
    expect(r.code).toBe(reply.code);
    expect(ids(model)).toEqual(left);
  });

  it.each([
    [1, 'clearC2CHistoryMessage', { userID: 'bob' }],
    [2, 'clearGroupHistoryMessage', { groupID: 'bob' }],
  ])(
    'clearHistoryMessage(type %i) empties the store list before the service answers',
    async (type, method, args) => {
      const { kit, model, store } = setup();
      store.setMessageList('bob', [{ msgID: 'm' } as never]);
      let answer!: (v: unknown) => void;
      kit.on(method, () => new Promise((r) => (answer = r)));
      const pending = model.clearHistoryMessage('bob', type);
      expect(store.getMessageList('bob')).toEqual([]);
      await flush();
      expect(kit.calls(method)[0]).toMatchObject(args);
      answer(OK);
      await pending;
    },
  );

  it('saves no draft for a topic conversation', async () => {
    const { kit, model } = setup();
    await expect(model.setConversationDraft('group_g@TOPIC#1', 'x', true)).resolves.toBeNull();
    await model.setConversationDraft('c2c_a', 'x', false);
    expect(kit.calls('setConversationDraft')).toEqual([
      expect.objectContaining({ conversationID: 'c2c_a', draftText: 'x' }),
    ]);
  });

  it('clearData empties the list and the selection but keeps the unread total', async () => {
    const { kit, model } = setup();
    kit.on('getConversationList', { ...OK, data: { nextSeq: '5', conversationList: [conv('c2c_a')] } });
    kit.on('getTotalUnreadMessageCount', { ...OK, data: 3 });
    await model.loadData(40);
    model.selectedConversation = model.conversationList[0];
    model.clearData();
    expect(model.conversationList).toEqual([]);
    expect(model.selectedConversation).toBeNull();
    expect(model.nextSeq).toBe('0');
    expect(model.totalUnreadCount).toBe(3);
  });
});
