/*
 * Drives the search model against a scripted kit: a test registers answers by method name, calls
 * the model, then checks the parameters sent, the lists held and the notices given. The first
 * group covers the global search, where searchByKey starts three searches without awaiting them,
 * so tests that pass it a keyword call flush before reading results. The second group covers the
 * search inside one conversation and the conversation list, whose methods can be awaited directly.
 * Each test calls setup for itself and scripts the answers it depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILED, flush, OK, startKit } from '../../data-services/kit-test-support';
import { serviceLocator } from '../../data-services/service-locator';
import { ZebSearchViewModel } from './zeb-search-view-model';

type Args = Record<string, unknown>;
const param = (a: Args) => a['searchParam'] as { keywordList: string[]; pageIndex: number; pageSize: number };
const hit = (i: number) => ({ elemType: 1, msgID: `m${i}` });

/**
 * The kit starts before the model is fetched, because the model takes its services from the
 * locator while it is being built.
 */
function setup() {
  const kit = startKit();
  return { kit, model: serviceLocator.get(ZebSearchViewModel) };
}

describe('ZebSearchViewModel global search', () => {
  it('an empty keyword empties the three lists, notifies and asks nothing', async () => {
    const { kit, model } = setup();
    // The friend list and the count start out filled, so the check below fails if the empty
    // keyword leaves old results in place.
    model.friendResultList = [{ userID: 'x' } as never];
    model.msgTotalCount = 4;
    const spy = vi.fn();
    model.addListener(spy);
    await model.searchByKey('');
    expect([model.friendResultList, model.groupResultList, model.msgResultList, model.msgTotalCount]).toEqual(
      [[], [], [], 0],
    );
    expect(spy).toHaveBeenCalledTimes(1);
    expect(kit.methods()).toEqual([]);
  });

  it('runs the friend, message and group searches with their parameters', async () => {
    const { kit, model } = setup();
    kit.on('searchFriends', {
      ...OK,
      data: [{ resultCode: 0, friendInfo: { userID: 'bob', friendGroups: [] } }],
    });
    kit.on('searchGroups', { ...OK, data: [{ groupID: 'g', groupType: 'Work' }] });
    kit.on('searchLocalMessages', {
      ...OK,
      data: { totalCount: 1, messageSearchResultItems: [{ conversationID: 'c2c_bob', messageCount: 1 }] },
    });
    await model.searchByKey('bo');
    await flush();
    // The order is the one in which searchByKey starts its searches; the test further down that
    // holds answers back relies on it too.
    expect(kit.methods()).toEqual(['searchFriends', 'searchLocalMessages', 'searchGroups']);
    expect(kit.calls('searchFriends')[0]).toMatchObject({
      searchParam: {
        keywordList: ['bo'],
        isSearchUserID: true,
        isSearchNickName: true,
        isSearchRemark: true,
      },
    });
    expect(kit.calls('searchGroups')[0]).toMatchObject({
      searchParam: { keywordList: ['bo'], isSearchGroupID: true, isSearchGroupName: true },
    });
    // The global search names no conversation, and that reaches the kit as null rather than as a
    // missing field.
    expect(param(kit.calls('searchLocalMessages')[0])).toMatchObject({
      pageIndex: 0,
      pageSize: 5,
      conversationID: null,
    });
    expect(model.friendResultList?.map((f) => f.friendInfo?.userID)).toEqual(['bob']);
    expect(model.groupResultList.map((g) => g.groupID)).toEqual(['g']);
    expect(model.msgTotalCount).toBe(1);
  });

  it('appends message pages; a failed page does not advance', async () => {
    const { kit, model } = setup();
    // The conversation ID is built from the requested page, so the result list shows which pages
    // were asked for and in what order: page 0 gives c0, page 1 gives c1.
    kit.on('searchLocalMessages', (a: Args) => ({
      ...OK,
      data: {
        totalCount: 7,
        messageSearchResultItems: [{ conversationID: `c${param(a).pageIndex}`, messageCount: 1 }],
      },
    }));
    await model.searchMsgByKey('k', true);
    await model.searchMsgByKey('k', false);
    // The index names the next page to ask for: it went from 0 to 1 to 2 after two good answers.
    expect(model.msgPageIndex).toBe(2);
    expect(model.msgResultList.map((i) => i.conversationID)).toEqual(['c0', 'c1']);
    kit.on('searchLocalMessages', FAILED);
    // This asks for page 2 and fails, so the index stays at 2 and a retry would ask for the same
    // page again.
    await model.searchMsgByKey('k', false);
    expect(model.msgPageIndex).toBe(2);
    expect(model.msgResultList).toHaveLength(2);
  });

  it('drops answers to a keyword that was replaced while they were on their way', async () => {
    const { kit, model } = setup();
    // Holds the resolvers of unanswered calls by keyword, so the test decides when, and in which
    // order, the answers arrive.
    const waiting = new Map<string, ((v: unknown) => void)[]>();
    const later = (keywordOf: (a: Args) => string) => (a: Args) =>
      new Promise((r) => waiting.set(keywordOf(a), [...(waiting.get(keywordOf(a)) ?? []), r]));
    const kw = (a: Args) => param(a).keywordList[0];
    kit.on('searchFriends', later(kw));
    kit.on('searchGroups', later(kw));
    kit.on('searchLocalMessages', later(kw));
    const answer = (k: string) => {
      // The resolvers were stored in call order, so this destructuring must match the order
      // friends, messages, groups in searchByKey.
      const [friends, msgs, groups] = waiting.get(k)!;
      friends({ ...OK, data: [{ resultCode: 0, resultInfo: `friend-${k}` }] });
      msgs({ ...OK, data: { totalCount: 1, messageSearchResultItems: [{ conversationID: `conv-${k}` }] } });
      groups({ ...OK, data: [{ groupID: `group-${k}`, groupType: 'Work' }] });
    };
    await model.searchByKey('a');
    await model.searchByKey('ab');
    // Lets the calls that were started reach the kit; without it, answer could find no resolvers
    // for its keyword.
    await flush();
    // The newer keyword is answered first and the older one last, so a model that simply kept the
    // latest arrival would end up showing 'a'.
    answer('ab');
    await flush();
    answer('a');
    await flush();
    expect(model.friendResultList?.map((f) => f.resultInfo)).toEqual(['friend-ab']);
    expect(model.groupResultList.map((g) => g.groupID)).toEqual(['group-ab']);
    expect(model.msgResultList.map((i) => i.conversationID)).toEqual(['conv-ab']);

    await model.searchByKey('abc');
    // The empty keyword sends no request that could overtake 'abc', so the lists stay empty only
    // because clearing also makes the outstanding answers stale.
    await model.searchByKey('');
    await flush();
    answer('abc');
    await flush();
    expect([model.friendResultList, model.groupResultList, model.msgResultList]).toEqual([[], [], []]);
  });
});

describe('ZebSearchViewModel conversation search', () => {
  // Serves 45 hits in pages. With 30 per page, page 0 starts at 0 and gives 30, page 1 starts at
  // 30 and gives min(30, 15) = 15, and a page past the end is held at 0 instead of a negative
  // length.
  const answer45 = (a: Args) => {
    const { pageIndex, pageSize } = param(a);
    const start = pageIndex * pageSize;
    const hits = Array.from({ length: Math.max(0, Math.min(pageSize, 45 - start)) }, (_, i) =>
      hit(start + i),
    );
    return {
      ...OK,
      data: {
        totalCount: 45,
        messageSearchResultItems: [
          { conversationID: 'c2c_other', messageCount: 1, messageList: [hit(99)] },
          { conversationID: 'c2c_bob', messageCount: 45, messageList: hits },
        ],
      },
    };
  };

  it('stores 30 hits and the count 45 on page 0, and appends 15 on page 1', async () => {
    const { kit, model } = setup();
    kit.on('searchLocalMessages', answer45);
    await model.getMsgForConversation('k', 'c2c_bob', 0);
    expect(model.conversationMsgList).toHaveLength(30);
    expect(model.conversationMsgTotalCount).toBe(45);
    expect(param(kit.calls('searchLocalMessages')[0])).toMatchObject({
      pageSize: 30,
      conversationID: 'c2c_bob',
    });
    await model.getMsgForConversation('k', 'c2c_bob', 1);
    expect(model.conversationMsgList.map((m) => m.msgID)).toEqual(
      Array.from({ length: 45 }, (_, i) => `m${i}`),
    );
    // Asking for page 0 again starts over: the list drops from 45 hits to 30 instead of growing to
    // 75.
    await model.getMsgForConversation('k', 'c2c_bob', 0);
    expect(model.conversationMsgList).toHaveLength(30);
  });

  it('an empty keyword empties the hits without notifying or asking', async () => {
    const { kit, model } = setup();
    kit.on('searchLocalMessages', answer45);
    await model.getMsgForConversation('k', 'c2c_bob', 0);
    const spy = vi.fn();
    model.addListener(spy);
    await model.getMsgForConversation('', 'c2c_bob', 2);
    expect(model.conversationMsgList).toEqual([]);
    expect(model.conversationMsgTotalCount).toBe(0);
    expect(spy).not.toHaveBeenCalled();
    // The one call is the page loaded above; the empty keyword added none, although it came with
    // page index 2.
    expect(kit.calls('searchLocalMessages')).toHaveLength(1);
  });

  // Columns are the reply, its data, the length of the stored list and the length of the returned
  // one. After a failure the field becomes an empty list while the method returns null.
  it.each([
    [OK, { nextSeq: '', conversationList: [{ conversationID: 'c2c_a' }] }, 1, 1],
    [FAILED, undefined, 0, null],
  ])('initConversationMsg answered %o', async (reply, data, held, returned) => {
    const { kit, model } = setup();
    kit.on('getConversationList', { ...reply, data });
    const r = await model.initConversationMsg();
    expect(kit.calls('getConversationList')[0]).toMatchObject({ nextSeq: '0', count: 500 });
    expect(model.searchConversationList).toHaveLength(held);
    expect(r === null ? null : r.length).toBe(returned);
  });
});
