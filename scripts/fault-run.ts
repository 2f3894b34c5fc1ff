/**
 * A fault run against the real server, by hand (minutes long, so not part of `npm test`):
 *
 *   npx tsx scripts/fault-run.ts [minutes=5]
 *
 * 200 browser-like clients (the socket transport under the library stand-in) send one-to-one and
 * group texts while the server, its own process on loopback, is killed with SIGKILL and started
 * again five times, stopped for 10 s with SIGSTOP, and has 50 of its sockets dropped. Afterwards:
 * every acknowledged send reached each of its receivers once and in order, every unread count
 * equals what was delivered, and a device kicked off while it was offline stays signed out.
 * Prints a JSON summary; exits non-zero when a check fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { serverProcess, sigFor } from '../server/messaging/test-support';
import { WebSocketTransport } from '../src/platform/channel/websocket-transport';
import { ImLibraryStandIn } from '../src/platform/native/im-library';

const CHANNEL = 'velmora_im_sdk_plugin';
const CLIENTS = 200;
const GROUPS = 5;
const GROUP_SIZE = 40;
const MINUTES = Math.min(30, Math.max(1, Number(process.argv[2]) || 5));
const RUN_MS = MINUTES * 60_000;
/** Each client sends a text about every 2 s, the next once the last is settled. */
const SEND_EVERY_MS = 2000;
/** After the load stops: time for the last sends and catch-ups to land. */
const SETTLE_MS = 30_000;

type Msg = {
  msgID?: string;
  sender?: string;
  userID?: string | null;
  groupID?: string | null;
  textElem?: { text?: string };
};

interface Client {
  userID: string;
  transport: WebSocketTransport;
  library: ImLibraryStandIn;
  /** Messages of others, in the order they arrived: msgID and text. */
  got: Array<{ msgID: string; conv: string; text: string }>;
  /** Sends the service acknowledged: msgID, conversation, text. */
  acked: Array<{ msgID: string; conv: string; text: string; to: string[] }>;
  kicked: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function convOf(m: Msg, me: string): string {
  if (m.groupID) return `group_${m.groupID}`;
  return `c2c_${m.sender === me ? m.userID : m.sender}`;
}

async function openClient(
  target: { wsUrl: string; settings: { sdkAppID: number; signingKey: string } },
  userID: string,
  offline?: { value: boolean },
  /** Reads lists of frames and runs of events, as the app does. */
  batchedFrames = false,
) {
  const cookie = `velmora_device=fault-${userID}-${'f'.repeat(32)}`;
  const transport = new WebSocketTransport(target.wsUrl, {
    batchedFrames,
    // port 9 on loopback answers nobody: as without a network
    createSocket: (u) =>
      new WebSocket(offline?.value ? 'ws://127.0.0.1:9/channel' : u, { headers: { cookie } }) as any,
  });
  const library = new ImLibraryStandIn(transport, { storage: null });
  const c: Client = { userID, transport, library, got: [], acked: [], kicked: 0 };
  library.setClientHandler(CHANNEL, (method, args) => {
    const a = args as { type?: string; data?: Msg } | null;
    if (method === 'initSDKListener' && a?.type === 'onKickedOffline') c.kicked++;
    if (method !== 'advancedMsgListener' || a?.type !== 'onRecvNewMessage' || !a.data) return null;
    const m = a.data;
    if (m.sender === userID || typeof m.msgID !== 'string') return null;
    c.got.push({ msgID: m.msgID, conv: convOf(m, userID), text: m.textElem?.text ?? '' });
    return null;
  });
  const call = (method: string, args: unknown) =>
    library.invoke(CHANNEL, method, args as any) as Promise<any>;
  await call('initSDK', { sdkAppID: target.settings.sdkAppID, listenerUuid: 'sdk', uiPlatform: 2 });
  const login = await call('login', { userID, userSig: sigFor(target, userID) });
  if (login?.code !== 0) throw new Error(`login of ${userID} failed: ${login?.desc}`);
  await call('addAdvancedMsgListener', { listenerUuid: 'msg' });
  await call('addConversationListener', { listenerUuid: 'conv' });
  return { c, call };
}

async function unreadCounts(call: (m: string, a: unknown) => Promise<any>): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      let next = '0';
      for (let page = 0; page < 20; page++) {
        const r = await call('getConversationList', { nextSeq: next, count: 500 });
        if (r?.code !== 0) throw new Error(r?.desc);
        for (const cv of r.data.conversationList) counts.set(cv.conversationID, cv.unreadCount ?? 0);
        if (r.data.isFinished) return counts;
        next = r.data.nextSeq;
      }
      return counts;
    } catch {
      await sleep(1000);
    }
  }
  throw new Error('the conversation list could not be read');
}

type Proc = Awaited<ReturnType<typeof serverProcess>>;
type Call = (m: string, a: unknown) => Promise<any>;
type Opened = { c: Client; call: Call };
type Log = (what: string) => void;

/** The users, their clients and groups, the unread counts the run starts from, and the device kicked while away. */
async function setUp(proc: Proc) {
  const users = Array.from({ length: CLIENTS }, (_, i) => `fault${i}`);
  await proc.control('messaging/users', { users: [...users, 'faultKicked'].map((userID) => ({ userID })) });
  const target = {
    wsUrl: proc.wsUrl,
    settings: { sdkAppID: proc.settings.sdkAppID, signingKey: proc.settings.signingKey },
  };

  const clients: Opened[] = [];
  for (let i = 0; i < users.length; i += 20)
    // half read frames one by one, half as the app does
    clients.push(
      ...(await Promise.all(
        users.slice(i, i + 20).map((u, j) => openClient(target, u, undefined, j % 2 === 0)),
      )),
    );
  const groups: string[][] = [];
  for (let g = 0; g < GROUPS; g++) {
    const members = users.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
    const r = await clients[g * GROUP_SIZE].call('createGroup', {
      groupType: 'Work',
      groupName: `fault group ${g}`,
      groupID: `fault_group_${g}`,
      memberList: members.slice(1).map((userID) => ({ userID, role: 200 })),
    });
    if (r?.code !== 0) throw new Error(`group not created: ${r?.desc}`);
    groups.push(members);
  }
  await sleep(2000);
  // what the group notices left: the run counts from here
  const baseline = await Promise.all(clients.map(({ call }) => unreadCounts(call)));
  for (const { c } of clients) c.got.length = 0;

  // the device that is offline when it is kicked off
  const away = { value: false };
  const kicked = await openClient(target, 'faultKicked', away);
  return { users, clients, groups, baseline, away, kicked };
}

/** Every client sends texts (one in four to its group) until `stop`, which waits for the last sends. */
function startTraffic(users: string[], clients: Opened[], groups: string[][]) {
  let sending = true;
  const state = { sendErrors: 0 };
  const loops = clients.map(async ({ c, call }, i) => {
    let n = 0;
    await sleep(Math.random() * SEND_EVERY_MS);
    while (sending) {
      const began = Date.now();
      n++;
      const group = n % 4 === 0 ? Math.floor(i / GROUP_SIZE) : -1;
      const peer = users[(i + 1 + Math.floor(Math.random() * (CLIENTS - 1))) % CLIENTS];
      const text = `${c.userID}#${n}`;
      try {
        const made = await call('createTextMessage', { text });
        if (made?.code !== 0) throw new Error(made?.desc);
        const sent = await call('sendMessage', {
          id: made.data.id,
          receiver: group < 0 ? peer : '',
          groupID: group < 0 ? '' : `fault_group_${group}`,
        });
        if (sent?.code === 0) {
          const to = group < 0 ? [peer] : groups[group].filter((u) => u !== c.userID);
          c.acked.push({
            msgID: sent.data.msgID,
            conv: group < 0 ? `c2c_${c.userID}` : `group_fault_group_${group}`,
            text,
            to,
          });
        } else state.sendErrors++;
      } catch {
        state.sendErrors++;
      }
      const rest = SEND_EVERY_MS - (Date.now() - began);
      if (rest > 0) await sleep(rest);
    }
  });
  return {
    state,
    stop: async () => {
      sending = false;
      await Promise.race([Promise.all(loops), sleep(120_000)]);
    },
  };
}

/** The faults, spread over the run from `began`, in the order they come. */
function faultPlan(proc: Proc, users: string[], away: { value: boolean }, began: number) {
  const at = (share: number) => began + RUN_MS * share;
  const plan: Array<{ when: number; what: string; run: () => Promise<void> }> = [];
  for (let k = 0; k < 5; k++) {
    plan.push({
      when: at(0.1 + k * 0.17),
      what: `kill -9 ${k + 1}`,
      run: async () => {
        await proc.kill();
        await sleep(500 + Math.random() * 1500);
        await proc.start();
      },
    });
  }
  plan.push({
    when: at(0.5),
    what: 'SIGSTOP 10 s',
    run: async () => {
      process.kill(proc.pid!, 'SIGSTOP');
      await sleep(10_000);
      process.kill(proc.pid!, 'SIGCONT');
    },
  });
  for (let k = 0; k < 50; k++) {
    plan.push({
      when: at(0.05 + (k * 0.9) / 50),
      what: `drop ${k + 1}`,
      run: async () => {
        await proc
          .control('messaging/drop', { userID: users[Math.floor(Math.random() * CLIENTS)] })
          .catch(() => undefined);
      },
    });
  }
  plan.push({
    when: at(0.3),
    what: 'kick-off while away',
    run: async () => {
      away.value = true;
      await proc.control('messaging/drop', { userID: 'faultKicked' }).catch(() => undefined);
      await sleep(1000);
      await proc.control('messaging/kick', { userID: 'faultKicked', reason: 'kickedOffline' });
    },
  });
  // back after the kills that follow have cost it its session or kept it for a resume
  plan.push({ when: at(0.75), what: 'kicked device back', run: async () => void (away.value = false) });
  return plan.sort((a, b) => a.when - b.when);
}

/** Runs each step at its time; what was done, by name. */
async function runPlan(plan: ReturnType<typeof faultPlan>, log: Log): Promise<string[]> {
  const done: string[] = [];
  for (const step of plan) {
    const wait = step.when - Date.now();
    if (wait > 0) await sleep(wait);
    log(step.what);
    try {
      await step.run();
      done.push(step.what);
    } catch (e) {
      log(`${step.what} failed: ${String(e)}`);
    }
  }
  return done;
}

/** Each acknowledged send reached each of its receivers once, and in the order it was sent. */
function checkDeliveries(clients: Opened[]) {
  let acked = 0;
  let expected = 0;
  let missing = 0;
  let doubled = 0;
  let outOfOrder = 0;
  const missingBy = new Map<string, number>();
  const seenCount = new Map<string, Map<string, number>>();
  for (const { c } of clients) {
    const m = new Map<string, number>();
    for (const g of c.got) m.set(g.msgID, (m.get(g.msgID) ?? 0) + 1);
    seenCount.set(c.userID, m);
    for (const n of m.values()) if (n > 1) doubled += n - 1;
    // per conversation and sender, the numbers arrive rising
    const last = new Map<string, number>();
    for (const g of c.got) {
      const [sender, num] = g.text.split('#');
      const key = `${g.conv} ${sender}`;
      const n = Number(num);
      if ((last.get(key) ?? 0) >= n) outOfOrder++;
      last.set(key, n);
    }
  }
  for (const { c } of clients) {
    for (const s of c.acked) {
      acked++;
      for (const r of s.to) {
        expected++;
        if (!seenCount.get(r)?.get(s.msgID)) {
          missing++;
          missingBy.set(r, (missingBy.get(r) ?? 0) + 1);
        }
      }
    }
  }
  return { acked, expected, missing, receiversMissing: missingBy.size, doubled, outOfOrder };
}

/** Each conversation's unread count grew by what was delivered in it. */
async function checkUnread(clients: Opened[], baseline: Array<Map<string, number>>) {
  let unreadWrong = 0;
  let stuck = 0;
  const unreadExamples: string[] = [];
  for (let i = 0; i < clients.length; i++) {
    const { c, call } = clients[i];
    const now = await unreadCounts(call).catch(() => null);
    // a client whose calls never get through again is stranded
    if (!now) {
      stuck++;
      continue;
    }
    const delivered = new Map<string, number>();
    for (const g of new Map(c.got.map((x) => [x.msgID, x])).values())
      delivered.set(g.conv, (delivered.get(g.conv) ?? 0) + 1);
    for (const conv of new Set([...now.keys(), ...delivered.keys()])) {
      const grew = (now.get(conv) ?? 0) - (baseline[i].get(conv) ?? 0);
      if (grew !== (delivered.get(conv) ?? 0)) {
        unreadWrong++;
        if (unreadExamples.length < 5)
          unreadExamples.push(`${c.userID} ${conv}: unread +${grew}, delivered ${delivered.get(conv) ?? 0}`);
      }
    }
  }
  return { unreadWrong, stuck, unreadExamples };
}

/** The device kicked off while away: whether it heard so, is still signed in, and what a call of it answers. */
async function checkKicked(proc: Proc, kicked: Opened) {
  const probe = await kicked
    .call('createTextMessage', { text: 'after the kick-off' })
    .catch((e: unknown) => ({ code: String(e) }));
  const online = await fetch(`${proc.url}__test/messaging/online?userID=faultKicked`).then(
    (r) => r.json() as Promise<{ online: boolean }>,
  );
  return {
    heardKickOff: kicked.c.kicked > 0,
    signedInOnServer: online.online,
    createAfter: probe?.code ?? null,
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-fault-'));
  // the per-session send allowance is for people, not for a load generator
  const proc = await serverProcess(dataDir, { env: { VELMORA_RELAXED_LIMITS: '1' } });
  const log: Log = (what) => console.error(`${new Date().toISOString().slice(11, 19)} ${what}`);
  try {
    const { users, clients, groups, baseline, away, kicked } = await setUp(proc);
    const traffic = startTraffic(users, clients, groups);
    const began = Date.now();
    const done = await runPlan(faultPlan(proc, users, away, began), log);
    const left = began + RUN_MS - Date.now();
    if (left > 0) await sleep(left);
    log('load stops');
    await traffic.stop();
    log('settling');
    await sleep(SETTLE_MS);

    const d = checkDeliveries(clients);
    const u = await checkUnread(clients, baseline);
    const kickedDevice = await checkKicked(proc, kicked);
    const summary = {
      minutes: MINUTES,
      clients: CLIENTS,
      faults: done.length,
      kills: done.filter((s) => s.startsWith('kill')).length,
      stops: done.filter((s) => s.startsWith('SIGSTOP')).length,
      drops: done.filter((s) => s.startsWith('drop')).length,
      acknowledgedSends: d.acked,
      failedSends: traffic.state.sendErrors,
      deliveriesExpected: d.expected,
      deliveriesMissing: d.missing,
      receiversMissing: d.receiversMissing,
      deliveriesDoubled: d.doubled,
      outOfOrder: d.outOfOrder,
      unreadCountsWrong: u.unreadWrong,
      clientsStuck: u.stuck,
      unreadExamples: u.unreadExamples,
      kickedDevice,
    };
    console.log(JSON.stringify(summary, null, 2));
    const ok =
      d.missing === 0 &&
      d.doubled === 0 &&
      d.outOfOrder === 0 &&
      u.unreadWrong === 0 &&
      !kickedDevice.signedInOnServer &&
      kickedDevice.createAfter === 6014;
    for (const { c } of clients) c.transport.close();
    kicked.c.transport.close();
    process.exitCode = ok ? 0 : 1;
  } finally {
    await proc.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
