import { beforeEach, describe, expect, it, vi } from 'vitest';
import { V2KovMessage, V2KovMessageExtension } from '../../im-client/models';
import { VelmoraCloudChatVoteData } from './vote-data';
import {
  cardNameOf,
  detailNameOf,
  formatShare,
  participantsOf,
  sharePermille,
  shareOf,
  VelmoraCloudChatVoteLogic,
  VelmoraCloudChatVoteMessageModel,
  votersOf,
  votesOf,
} from './vote-logic';
import {
  endVote,
  getGroupsInfo,
  getMessageExtDatas,
  onExtensionsChanged,
  ownWrites,
  reSend,
  tick,
  vote,
  voteNow,
} from './vote-operations';
import { pollBody as body, pollMessage, pollService as service } from './test-support';
import { VelmoraCloudChatVotePlugin } from './vote-plugin';

/**
 * A vote's key is the voter followed by "_0", and its value holds the chosen option indexes joined
 * by "_": 'me_0' with '3_1' means that me chose options 3 and 1. The key 'closed' stands for the
 * end of the poll.
 */
const ext = (key: string, value: string) => new V2KovMessageExtension(key, value);

/**
 * Assigned by the hook below, so it may be used inside a test body but not while the case tables
 * are being built, when it is still undefined.
 */
let svc: ReturnType<typeof service>;
// The order matters: the reset drops the previous test's plug-in state, and initPlugin comes last
// because it asks the service who is signed in. That makes 'me' the current user, which is why
// entries keyed me_0 count as this member's own vote.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  VelmoraCloudChatVotePlugin.resetForTests();
  svc = service();
  await VelmoraCloudChatVotePlugin.initPlugin();
});

/**
 * Returns the same logic object that the model holds, so what an operation changes through the
 * model can be read from `logic`. The message needs a non-empty msgID, because the model ignores a
 * message without one and the lookup would then give null. `more` overrides message fields such as
 * msgID, seq or isSelf.
 */
function card(data: unknown = body(3), more: Partial<V2KovMessage> = {}) {
  const message = pollMessage(data, more);
  const model = new VelmoraCloudChatVoteMessageModel(message, null);
  return { model, logic: model.getVelmoraCloudChatVoteLogic(message.msgID!)!, msgID: message.msgID! };
}

describe('poll plug-in entry', () => {
  // Only a JSON object with the right businessID at its top level passes. The same object inside
  // an array, another businessID, empty text and text that is not JSON all give false instead of
  // throwing.
  it.each([
    ['group_create', false],
    ['{"businessID": "group_poll"}', true],
    ['[{"businessID": "group_poll"}]', false],
    ['{"businessID": "group_create"}', false],
    ['', false],
    ['not json', false],
  ])('isVoteMessage(%j) is %s', (data, expected) => {
    expect(VelmoraCloudChatVotePlugin.isVoteMessage(pollMessage(data))).toBe(expected);
  });

  // The first half signs in through the hook and then fails a second init, which must leave 'me'
  // in place. The reset before the third init removes the earlier success, so the flag reflects
  // the failed attempt alone.
  it('stays uninitialised and keeps the user when no one is signed in', async () => {
    expect(VelmoraCloudChatVotePlugin.currentUser).toBe('me');
    svc.native.setReply(() => ({ code: 6014, desc: 'not logged in', data: null }));
    await VelmoraCloudChatVotePlugin.initPlugin();
    expect(VelmoraCloudChatVotePlugin.currentUser).toBe('me');
    VelmoraCloudChatVotePlugin.resetForTests();
    await VelmoraCloudChatVotePlugin.initPlugin();
    expect(VelmoraCloudChatVotePlugin.isInitialized).toBe(false);
  });
});

describe('poll body', () => {
  // Comparing the JSON text rather than the objects makes the key order count, which toEqual would
  // ignore. The parse and stringify round trip hands fromJson a separate plain object, so the
  // result cannot match merely by sharing parts with `written`.
  it('reads and writes a first poll unchanged, keys in order', () => {
    const written = body(3);
    const data = VelmoraCloudChatVoteData.fromJson(JSON.parse(JSON.stringify(written)));
    expect(data.options.map((o) => o.index)).toEqual([1, 2, 3]);
    expect(JSON.stringify(data.toJson())).toBe(JSON.stringify(written));
  });

  // The index '2' is written back as the number 2. The missing original ID and seq come back as ''
  // and 0, the values that mark a poll as a first poll and not a copy.
  it('takes a decimal-text index as its number and absent parts as empty', () => {
    const data = VelmoraCloudChatVoteData.fromJson({
      content: { option_list: [{ index: '2', option: 'b' }] },
      config: { public: false, allow_multi_vote: true, anonymous: true },
    });
    expect(data.title).toBe('');
    expect(data.options[0].index).toBe(2);
    expect(data.toJson().content).toEqual({
      option_list: [{ index: 2, option: 'b' }],
      original_msg_id: '',
      original_msg_seq: 0,
    });
  });

  // Each case spoils one part of an otherwise readable body. The message itself is this member's
  // own by default, so isOwner being false shows that ownership is withheld from a body that
  // cannot be read.
  it.each([
    ['a missing flag', { ...body(2), config: { public: true, allow_multi_vote: false } }],
    ['an index that is no number', { ...body(2), content: { option_list: [{ index: 'two', option: 'b' }] } }],
    ['an option that is no text', { ...body(2), content: { option_list: [{ index: 1, option: 3 }] } }],
  ])('shows a body with %s as no poll', (_name, data) => {
    const { logic } = card(data);
    expect(logic.isValidVoteMessage).toBe(false);
    expect(logic.isOwner).toBe(false);
  });

  // Folding is decided in the constructor by more than 3 options, so 3 is the largest poll shown
  // whole at first.
  it.each([
    [3, false],
    [4, true],
  ])('%i options folded: %s', (n, folded) => {
    expect(card(body(n)).logic.isFolded).toBe(folded);
  });
});

describe('entries', () => {
  // The closing entry sits between two votes on purpose: the loop must carry on past it, or me_0
  // would not set isVoted. It is also no participant, so three entries give 2.
  it('takes votes on both sides of a closing entry', async () => {
    const { logic } = card();
    await logic.setMessageExt([ext('a_0', '1'), ext('closed', '1'), ext('me_0', '2')]);
    expect([logic.isClosed, logic.isVoted, participantsOf(logic)]).toEqual([true, true, 2]);
  });

  // 'nounderscore' has no separator and '_0' has no voter, so both are dropped. In 'a_b_0' the
  // voter is everything before the last part, 'a_b'.
  it('skips only the malformed entries; a voter may hold "_"', async () => {
    const { logic } = card();
    await logic.setMessageExt([
      ext('a_0', '1'),
      ext('nounderscore', '1'),
      ext('a_b_0', '1'),
      ext('_0', '1'),
      ext('closed', '0'),
    ]);
    expect(logic.extensions.map((e) => e.extensionKey)).toEqual(['a_0', 'a_b_0', 'closed']);
    expect(votersOf(logic, logic.voteData.options[0])).toEqual(['a', 'a_b']);
    // any value closes
    expect(logic.isClosed).toBe(true);
  });

  // The value is split at "_" and compared part by part. '3_1' counts for options 3 and 1, while
  // '13' is the single index 13 and matches none of the three options, which a plain text search
  // would get wrong.
  it('counts a multi-choice entry for each option it names', async () => {
    const { logic } = card(body(3, { multi: true }));
    await logic.setMessageExt([ext('user1_0', '3_1'), ext('u2_0', '13')]);
    expect(logic.voteData.options.map((o) => votesOf(logic, o))).toEqual([1, 0, 1]);
  });

  // Voter d has a profile with empty names and voter e has none at all. Both give an empty name on
  // the card and fall back to the user ID in the detail.
  it('names voters by name card, then remark, then nickname', async () => {
    svc.profiles.a = { nameCard: 'Card', friendRemark: 'Remark', nickName: 'Nick' };
    svc.profiles.b = { nameCard: '', friendRemark: 'Remark', nickName: 'Nick' };
    svc.profiles.c = { nameCard: '', friendRemark: '', nickName: 'Nick' };
    svc.profiles.d = { nameCard: '', friendRemark: '', nickName: '' };
    const { logic } = card();
    await logic.setMessageExt(['a', 'b', 'c', 'd', 'e'].map((u) => ext(`${u}_0`, '1')));
    expect(['a', 'b', 'c', 'd', 'e'].map((u) => [cardNameOf(logic, u), detailNameOf(logic, u)])).toEqual([
      ['Card', 'Card'],
      ['Remark', 'Remark'],
      ['Nick', 'Nick'],
      ['', 'd'],
      ['', 'e'],
    ]);
  });
});

describe('shares', () => {
  // For 23 of 80 the sum is (2000 * 23 + 80) / 160 = 288, so the exact 28.75% rounds up to 28.8%.
  // For 1 of 3 it is 2003 / 6, cut to 333. No participants gives 0 before any division.
  it.each([
    [1, 3, '33.3%'],
    [1, 4, '25.0%'],
    [3, 4, '75.0%'],
    [23, 80, '28.8%'],
    [2, 3, '66.7%'],
    [1, 8, '12.5%'],
    [1, 1, '100.0%'],
    [0, 0, '0.0%'],
    [0, 5, '0.0%'],
  ])('%i of %i is %s', (votes, participants, text) => {
    expect(formatShare(sharePermille(votes, participants))).toBe(text);
  });

  // The closing entry must stay out of the divisor: three voters give 33.3% for one vote, where
  // counting four entries would give 25.0%.
  it('shows an option’s share of the participants', async () => {
    const { logic } = card();
    expect(shareOf(logic, logic.voteData.options[0])).toBe('0.0%');
    await logic.setMessageExt([ext('a_0', '1'), ext('b_0', '2'), ext('c_0', '2'), ext('closed', '1')]);
    expect(logic.voteData.options.map((o) => shareOf(logic, o))).toEqual(['33.3%', '66.7%', '0.0%']);
  });
});

describe('voting', () => {
  // The sent value follows the order of ticking, not the order of the options, so 3 then 1 gives
  // '3_1'. A single-choice poll clears the earlier tick first, and an untick removes just its own
  // index.
  it.each([
    [
      'multi 3 then 1',
      true,
      [
        [3, true],
        [1, true],
      ],
      '3_1',
    ],
    [
      'single 2 then 3',
      false,
      [
        [2, true],
        [3, true],
      ],
      '3',
    ],
    [
      'multi 2, 3, untick 2',
      true,
      [
        [2, true],
        [3, true],
        [2, false],
      ],
      '3',
    ],
  ] as const)('%s sends %j', async (_name, multi, ticks, value) => {
    const { model, logic } = card(body(3, { multi }));
    voteNow(model, logic);
    // Ticks name options by their index, which starts at 1 in these bodies, hence the minus one
    // for the array position.
    for (const [index, on] of ticks) tick(model, logic, logic.voteData.options[index - 1], on);
    await vote(model, logic);
    expect(svc.written()).toEqual([{ msgID: 'm1', extensions: [{ key: 'me_0', value }] }]);
    expect(logic.isSelecting).toBe(false);
    expect(logic.isVoted).toBe(true);
  });

  // An empty choice returns before the service is asked. A refused write reloads the stored
  // entries, none here, and leaves both the ticks and the selecting mode so the member can try
  // again.
  it('sends nothing with nothing ticked, and keeps selecting after a refusal', async () => {
    const { model, logic } = card();
    voteNow(model, logic);
    await vote(model, logic);
    expect(svc.written()).toEqual([]);
    expect(logic.isSelecting).toBe(true);
    tick(model, logic, logic.voteData.options[0], true);
    svc.fail.add('setMessageExtensions');
    await vote(model, logic);
    expect([logic.isSelecting, logic.isVoted, logic.extensions]).toEqual([true, false, []]);
  });

  // Closing is an ordinary entry on the poll message. The flag is set from the entry the service
  // returns, without waiting for a change event.
  it('closes with "closed" = "1"', async () => {
    const { model, logic } = card();
    await endVote(model, logic);
    expect(svc.written()).toEqual([{ msgID: 'm1', extensions: [{ key: 'closed', value: '1' }] }]);
    expect(logic.isClosed).toBe(true);
  });

  it('tells the other cards on this screen about an own write, not the writer', async () => {
    const heard: string[] = [];
    // `logic` is declared further down, which works because the handler first runs during endVote,
    // after that line.
    const off = (e: { msgID: string; from: VelmoraCloudChatVoteLogic }) =>
      heard.push(`${e.msgID}:${e.from === logic}`);
    const { model, logic } = card();
    ownWrites.on('write', off);
    await endVote(model, logic);
    // The emitter is shared by the whole module, so the handler has to be taken off with the same
    // function or it would keep hearing writes from later tests.
    ownWrites.off('write', off);
    expect(heard).toEqual(['m1:true']);
  });
});

describe('loading and changes', () => {
  it('loads its entries and the group’s member count', async () => {
    svc.store.set('m1', [{ extensionKey: 'me_0', extensionValue: '1' }]);
    const { model, logic, msgID } = card();
    await Promise.all([getMessageExtDatas(model, msgID), getGroupsInfo(model, msgID)]);
    expect([logic.isVoted, logic.memberCount]).toEqual([true, 5]);
  });

  // A refusal is a reply with a non-zero code, not a rejected promise, so both loads resolve and
  // leave the starting values alone.
  it('keeps an empty state when the service refuses', async () => {
    svc.fail.add('getMessageExtensions');
    svc.fail.add('getGroupsInfo');
    const { model, logic, msgID } = card();
    await Promise.all([getMessageExtDatas(model, msgID), getGroupsInfo(model, msgID)]);
    expect([logic.extensions, logic.memberCount]).toEqual([[], 0]);
  });

  // With both an original ID and a seq, the copy reads the entries of 'first' and also writes
  // there. The stored vote of a plus the new one of me give 2 participants.
  it('a copy shows its first poll’s entries and votes there, copying nothing onto itself', async () => {
    svc.store.set('first', [{ extensionKey: 'a_0', extensionValue: '2' }]);
    const { model, logic, msgID } = card(body(3, { original: ['first', 3] }), {
      msgID: 'copy',
      isSelf: false,
    });
    await getMessageExtDatas(model, msgID);
    expect(votesOf(logic, logic.voteData.options[1])).toBe(1);
    tick(model, logic, logic.voteData.options[0], true);
    await vote(model, logic);
    expect(svc.written()).toEqual([{ msgID: 'first', extensions: [{ key: 'me_0', value: '1' }] }]);
    expect(svc.store.has('copy')).toBe(false);
    expect(participantsOf(logic)).toBe(2);
  });

  // A seq of 0 counts as unknown, so reading stays with the copy. The write target looks at the
  // original ID alone and is still 'first'.
  it('a copy without the first poll’s seq shows its own entries but still votes on the first poll', async () => {
    svc.store.set('first', [{ extensionKey: 'a_0', extensionValue: '2' }]);
    const { model, logic, msgID } = card(body(3, { original: ['first', 0] }), { msgID: 'copy' });
    await getMessageExtDatas(model, msgID);
    expect(participantsOf(logic)).toBe(0);
    tick(model, logic, logic.voteData.options[0], true);
    await vote(model, logic);
    expect(svc.written()[0].msgID).toBe('first');
  });

  // A change for an unrelated message leaves the count at 2. In the merge a_0 keeps its first
  // place with the new value 3, and the new key c_0 goes to the end.
  it('takes changes of its own or its first poll, replacing known keys in place', async () => {
    const { model, logic, msgID } = card(body(3, { original: ['first', 3] }), { msgID: 'copy' });
    await logic.setMessageExt([ext('a_0', '1'), ext('b_0', '1')]);
    await onExtensionsChanged(model, msgID, 'other', [ext('c_0', '1')]);
    expect(participantsOf(logic)).toBe(2);
    await onExtensionsChanged(model, msgID, 'first', [ext('a_0', '3'), ext('c_0', '2')]);
    expect(logic.extensions.map((e) => `${e.extensionKey}=${e.extensionValue}`)).toEqual([
      'a_0=3',
      'b_0=1',
      'c_0=2',
    ]);
    await onExtensionsChanged(model, msgID, 'copy', [ext('closed', '1')]);
    expect(logic.isClosed).toBe(true);
  });
});

describe('re-posting', () => {
  // An empty original ID and seq are filled from the message itself, here m1 and 7. Values already
  // present are kept, so a copy of a copy still points at the first poll.
  it.each([
    ['a first poll names itself', body(3), 'm1', 7],
    ['a copy keeps naming the first poll', body(3, { original: ['first', 3] }), 'first', 3],
  ])('%s', async (_name, data, id, seq) => {
    const { logic } = card(data);
    expect(await reSend(logic)).toBe(true);
    const created = svc.native.received.find((r) => r.method === 'createCustomMessage')!;
    expect(JSON.parse(created.args.data as string).content).toMatchObject({
      original_msg_id: id,
      original_msg_seq: seq,
    });
    // The id from the create reply is what links the two calls. The receiver is empty because the
    // message goes to a group.
    const send = svc.native.received.find((r) => r.method === 'sendMessage')!;
    expect(send.args).toMatchObject({
      id: 'created-1',
      receiver: '',
      groupID: 'g1',
      isSupportMessageExtension: true,
    });
  });

  // A null seq fails the digits check, and a message from someone else has no owner here. Looking
  // for the create call shows that the refusal comes before anything reaches the service.
  it.each([
    ['without a numeric seq', { seq: null }],
    ['by a member who did not send it', { isSelf: false }],
  ])('sends nothing %s', async (_name, more) => {
    const { logic } = card(body(3), more);
    expect(await reSend(logic)).toBe(false);
    expect(svc.native.received.some((r) => r.method === 'createCustomMessage')).toBe(false);
  });
});
