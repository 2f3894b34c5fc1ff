/*
 * Checks the paging of a member list and the choice of a shown name against a fake service. The
 * fake holds each request until the test answers it, so a test can look at the list, or close it,
 * while a page is still on its way. The recorded cursors then show which requests the list really
 * made, and the change counter shows when it told its screen.
 */
import { describe, expect, it } from 'vitest';
import {
  V2KovGroupMemberInfo,
  V2KovGroupMessageReadMemberList,
  type V2KovValueCallback,
} from '../../../../../im-client/models';
import { getShowName, ReadMemberList } from './read-member-list';

type Reply = V2KovValueCallback<V2KovGroupMessageReadMemberList>;

// the service's answer as the list reads it
const reply = (code: number, data: V2KovGroupMessageReadMemberList | null) =>
  ({ code, desc: code ? 'refused' : '', data }) as Reply;

const members = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new V2KovGroupMemberInfo({ userID: `u${from + i}` }));

/** A service of `total` members paged by 100, answering only when told to. */
function pagedService(total: number) {
  const asked: number[] = [];
  // Unanswered requests, oldest first; each keeps its cursor so that the answer holds the page
  // that was asked for.
  const waiting: { seq: number; answer: (r: Reply) => void }[] = [];
  const fetch = (seq: number) =>
    new Promise<Reply>((answer) => {
      asked.push(seq);
      waiting.push({ seq, answer });
    });
  const page = (seq: number, code = 0): Reply => {
    // With 120 members, cursor 0 gives u0 to u99 and next cursor 100; cursor 100 gives the last
    // 20, next cursor 0 and the finished flag.
    const end = Math.min(total, seq + 100);
    return reply(
      code,
      code
        ? null
        : new V2KovGroupMessageReadMemberList({
            nextSeq: end >= total ? 0 : end,
            isFinished: end >= total,
            memberInfoList: members(seq, end - seq),
          }),
    );
  };
  const answerNext = async (code = 0) => {
    // A request must be waiting here, or the test fails on undefined.
    const w = waiting.shift()!;
    w.answer(page(w.seq, code));
    // A zero timeout runs after the queued promise callbacks, so the list has taken the page and
    // cleared its pending request when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetch, answerNext, waiting };
}

describe('ReadMemberList', () => {
  it('asks for the next page when the fifth member from the end is built, with the returned cursor', async () => {
    const service = pagedService(120);
    let changes = 0;
    const list = new ReadMemberList(service.fetch, () => changes++);
    void list.load();
    await service.answerNext();
    expect(list.members).toHaveLength(100);
    expect(changes).toBe(1);
    // The match is exact: with 100 members only index 95 satisfies index + 5 = 100, so even the
    // later indexes 96 and 99 ask for nothing.
    for (const i of [0, 50, 94, 96, 99]) list.onBuildItem(i);
    expect(service.asked).toEqual([0]);
    list.onBuildItem(95);
    expect(service.asked).toEqual([0, 100]);
    await service.answerNext();
    expect(list.members.map((m) => m.userID).slice(98, 102)).toEqual(['u98', 'u99', 'u100', 'u101']);
    expect(list.members).toHaveLength(120);
    expect(list.isFinished).toBe(true);
    // a finished list asks for nothing more
    list.onBuildItem(115);
    // Index 115 + 5 equals the length of 120, so only the finished flag holds this request back.
    expect(service.asked).toEqual([0, 100]);
  });

  it('never asks for a second page with fewer than five members loaded', async () => {
    let calls = 0;
    const list = new ReadMemberList(
      async () => {
        calls++;
        return reply(
          0,
          new V2KovGroupMessageReadMemberList({
            nextSeq: 3,
            isFinished: false,
            memberInfoList: members(0, 3),
          }),
        );
      },
      () => {},
    );
    await list.load();
    // Index + 5 is at least 5 and can't equal the length of 3, although the list is unfinished.
    for (let i = 0; i < 3; i++) list.onBuildItem(i);
    expect([calls, list.members.length]).toEqual([1, 3]);
  });

  it('keeps one request per list and appends each page once', async () => {
    const service = pagedService(250);
    const list = new ReadMemberList(service.fetch, () => {});
    void list.load();
    // Joins the request already on its way, which is why a single answer is enough below.
    void list.load();
    await service.answerNext();
    list.onBuildItem(95);
    list.onBuildItem(95);
    void list.load();
    expect(service.asked).toEqual([0, 100]);
    await service.answerNext();
    expect(list.members).toHaveLength(200);
    // A page appended twice would leave fewer distinct ids than members.
    expect(new Set(list.members.map((m) => m.userID)).size).toBe(200);
  });

  it('leaves the list as it was after a failed page and asks for the same page next time', async () => {
    const service = pagedService(120);
    let changes = 0;
    const list = new ReadMemberList(service.fetch, () => changes++);
    void list.load();
    await service.answerNext();
    list.onBuildItem(95);
    await service.answerNext(10007);
    // The failed page still counts as a change, hence 2, but the members and the cursor stay put.
    expect([list.members.length, list.nextSeq, list.isFinished, changes]).toEqual([100, 100, false, 2]);
    list.onBuildItem(95);
    expect(service.asked).toEqual([0, 100, 100]);
    await service.answerNext();
    expect(list.members).toHaveLength(120);
  });

  it('treats a thrown request as a failed page', async () => {
    let calls = 0;
    const list = new ReadMemberList(
      async () => {
        calls++;
        throw new Error('link down');
      },
      () => {},
    );
    await list.load();
    // The first call resolved despite the throw and left the cursor at 0, so this one fetches
    // again.
    await list.load();
    expect([calls, list.members.length, list.nextSeq]).toEqual([2, 0, 0]);
  });

  it('ignores an answer that arrives after the screen closed', async () => {
    const service = pagedService(10);
    let changes = 0;
    const list = new ReadMemberList(service.fetch, () => changes++);
    void list.load();
    // Closing doesn't cancel the request; its answer still arrives and is dropped before the
    // change callback.
    list.dispose();
    await service.answerNext();
    expect([list.members.length, changes]).toEqual([0, 0]);
    void list.load();
    expect(service.asked).toEqual([0]);
  });
});

describe('getShowName', () => {
  it.each([
    [{ userID: 'u1', nickName: 'Nick', friendRemark: 'Remark' }, 'Remark'],
    [{ userID: 'u1', nickName: 'Nick', friendRemark: '' }, 'Nick'],
    [{ userID: 'u1', nickName: '', friendRemark: null }, 'u1'],
    [{ userID: 'u1' }, 'u1'],
    [{}, ''],
  ])('%o shows %s', (fields, name) => {
    expect(getShowName(new V2KovGroupMemberInfo(fields))).toBe(name);
  });
});
