/*
 * Times how the chat kit's message store and conversation list take in, read and re-sort what the
 * server sends, over an in-page socket. Preparing a run builds its rig and its frames, so the
 * timed part is handing them over and the kit's own work. The waits on a model are set up before
 * the frames go in, because the socket delivers them synchronously and a notification could pass
 * unheard. A rig serves one run, which closes it at its end.
 */
import type { BrowserFigure } from '../figure';
import { V2KovMessage } from '../../src/im-client/models';
import {
  afterNotifications,
  conversationMap,
  kitRig,
  textMessageMap,
  whenTrue,
  type KitRig,
} from './kit-rig';

const PEER = 'bench-peer';

/** The rig, with `n` texts ready to hand over in the socket messages the server sends them in. */
async function ingest(n: number) {
  const rig = await kitRig();
  return { rig, n, messages: rig.messagesAsSent(n, PEER) };
}

async function runIngest({ rig, n, messages }: { rig: KitRig; n: number; messages: string[] }) {
  // Waits for exactly n messages under PEER, which holds because the rig's store starts empty and
  // the frames carry no other sender.
  const stored = whenTrue(rig.store, () => rig.store.messageListMap.lengthOf(PEER) === n);
  rig.socket.receive(messages);
  await stored;
  // Closing counts in the measured time, since a figure has no step after run.
  rig.close();
}

/** A conversation of `n` stored messages, read once so the next read finds its rows made. */
async function storedConversation(n: number) {
  const rig = await kitRig();
  await runIngestKeepOpen(rig, rig.messageFrames(n, PEER));
  rig.store.getMessageList(PEER);
  return rig;
}

/**
 * Like runIngest, but it leaves the rig open and waits for growth: 10,000 stored and one frame
 * make a target of 10,001. Each frame must hold a single message; the packed lists from
 * messagesAsSent would set the target too low.
 */
async function runIngestKeepOpen(rig: KitRig, frames: string[]) {
  const target = rig.store.messageListMap.lengthOf(PEER) + frames.length;
  const stored = whenTrue(rig.store, () => rig.store.messageListMap.lengthOf(PEER) === target);
  rig.socket.receive(frames);
  await stored;
}

/** A conversation list of `n` entries, sorted once. */
async function conversationList(n: number) {
  const rig = await kitRig();
  const list = Array.from({ length: n }, (_, i) => conversationMap(i));
  const added = whenTrue(rig.conversations, () => rig.conversations.conversationList.length === n);
  rig.socket.receive([rig.conversationFrame('onNewConversation', list)]);
  await added;
  void rig.conversations.conversationList;
  return rig;
}

export const figures: BrowserFigure<any>[] = [
  {
    name: 'message-decode',
    n: 10_000,
    target: 100,
    // The maps are made here so that only the decoding is timed.
    prepare: () => Array.from({ length: 10_000 }, (_, i) => textMessageMap(i, PEER)),
    run: (maps: Record<string, unknown>[]) => {
      for (const map of maps) V2KovMessage.fromJson(map);
    },
  },
  { name: 'store-ingest', n: 10_000, target: 50, prepare: () => ingest(10_000), run: runIngest },
  { name: 'store-ingest-100k', n: 100_000, target: 500, prepare: () => ingest(100_000), run: runIngest },
  {
    name: 'store-read',
    n: 10_000,
    target: 1,
    prepare: () => storedConversation(10_000),
    run: (rig: KitRig) => {
      rig.store.getMessageList(PEER);
      rig.close();
    },
  },
  {
    name: 'store-read-changed',
    n: 10_000,
    target: 20,
    prepare: async () => {
      const rig = await storedConversation(10_000);
      // Numbering from 10,000 follows on from the stored 0 to 9,999, so this is a new, later
      // message. It arrives after the warming read, which makes the timed read the first one since
      // the change.
      await runIngestKeepOpen(rig, rig.messageFrames(1, PEER, 10_000));
      return rig;
    },
    run: (rig: KitRig) => {
      rig.store.getMessageList(PEER);
      rig.close();
    },
  },
  {
    name: 'conversation-update',
    n: 1_000,
    target: 2,
    prepare: async () => {
      const rig = await conversationList(1_000);
      // The order keys run from 0 to 999, so giving entry 500 the key 5,000 must carry it from the
      // middle to the front.
      return { rig, frame: rig.conversationFrame('onConversationChanged', [conversationMap(500, 5_000)]) };
    },
    run: async ({ rig, frame }: { rig: KitRig; frame: string }) => {
      const changed = afterNotifications(rig.conversations, 1);
      rig.socket.receive([frame]);
      await changed;
      // Checks the result, and also puts any sorting done on reading into the timed part.
      if (rig.conversations.conversationList[0]?.conversationID !== 'c2c_p500')
        throw new Error('not re-sorted');
      rig.close();
    },
  },
  {
    name: 'conversation-new',
    n: 1_000,
    target: 200,
    prepare: async () => {
      const rig = await conversationList(1_000);
      // One frame per conversation, p1000 to p1999, none of them in the list yet: 1,000 and 1,000
      // make the 2,000 checked in run.
      const frames = Array.from({ length: 1_000 }, (_, i) =>
        rig.conversationFrame('onNewConversation', [conversationMap(1_000 + i)]),
      );
      return { rig, frames };
    },
    run: async ({ rig, frames }: { rig: KitRig; frames: string[] }) => {
      // Counts notifications, not entries, so it relies on one for each frame; a model that merged
      // them would leave this waiting.
      const all = afterNotifications(rig.conversations, frames.length);
      rig.socket.receive(frames);
      await all;
      if (rig.conversations.conversationList.length !== 2_000) throw new Error('conversations missing');
      rig.close();
    },
  },
  {
    name: 'conversation-page-10k',
    n: 10_000,
    target: 500,
    prepare: async () => {
      const rig = await kitRig();
      rig.socket.answers.set('getConversationList', (args) => {
        // The sequence mark doubles as an offset. With none given the page is 0 to 99 and the next
        // mark '100'; the page from 9,900 reaches 10,000 and is the finished one.
        const from = Number(args.nextSeq ?? 0);
        const page = Array.from({ length: 100 }, (_, i) => conversationMap(from + i));
        const next = from + 100;
        return {
          code: 0,
          desc: '',
          data: { nextSeq: String(next), isFinished: next >= 10_000, conversationList: page },
        };
      });
      // Without an answer of its own the socket replies with a bare success that has no data
      // field.
      rig.socket.answers.set('getTotalUnreadMessageCount', () => ({ code: 0, desc: '', data: 0 }));
      return rig;
    },
    run: async (rig: KitRig) => {
      // One load at a time, as each has to ask from the mark the answer before it gave; 100 loads
      // of 100 make the 10,000 checked below.
      for (let i = 0; i < 100; i++) await rig.conversations.loadData(100);
      if (rig.conversations.conversationList.length !== 10_000) throw new Error('pages missing');
      rig.close();
    },
  },
];
