import type { Connection } from '../core/channels';
import type { Core, MsgRow } from './core';

/** The server channel of notifications for devices whose app is in the background. */
export const PUSH_EVENT_CHANNEL = 'velmora_push';

const KEY = 'push';

interface PushSessionState {
  /** The app of this session reported it went to the background. */
  background: boolean;
}

/** Descriptions by element kind for messages that carry no push text of their own. */
const KIND_TEXT: Record<number, string> = {
  1: '[文本消息]',
  2: '[自定义消息]',
  3: '[图片]',
  4: '[语音]',
  5: '[视频]',
  6: '[文件]',
  7: '[位置]',
  8: '[表情]',
  10: '[聊天记录]',
};

function sessionState(conn: Connection): PushSessionState {
  let s = conn.state.get(KEY) as PushSessionState | undefined;
  if (!s) conn.state.set(KEY, (s = { background: false }));
  return s;
}

/** A session's app went behind (true) or came to the front (false); kept per session, as a device may have several. */
export function setBackground(conn: Connection, background: boolean): void {
  sessionState(conn).background = background;
}

/** The device's push token, kept per user and device. */
export function setDeviceToken(
  core: Core,
  userID: string,
  device: string | null,
  businessID: number,
  token: string,
): void {
  core.db
    .prepare(
      `INSERT INTO push_devices (user_id, device, business_id, token) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, device) DO UPDATE SET business_id = excluded.business_id, token = excluded.token`,
    )
    .run(userID, device ?? '', businessID, token);
}

function hasToken(core: Core, userID: string, device: string | null): boolean {
  return !!core.db
    .prepare("SELECT 1 FROM push_devices WHERE user_id = ? AND device = ? AND token != ''")
    .get(userID, device ?? '');
}

/** The businessID of a custom message's data, when it has one. */
function businessOf(data: unknown): unknown {
  try {
    const v: unknown = typeof data === 'string' ? JSON.parse(data) : null;
    return v && typeof v === 'object' ? (v as { businessID?: unknown }).businessID : undefined;
  } catch {
    return undefined;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The notification of one stored message for one receiver, or null when none is due. */
export function noticeFor(core: Core, row: MsgRow, receiver: string): Record<string, unknown> | null {
  if (receiver === row.sender || row.elem_type === 9) return null;
  const convID = core.convIdFor(row, receiver);
  // any receive option but "receive and notify" keeps the device quiet
  if (core.recvOpt(receiver, convID) !== 0) return null;
  let stored: Record<string, unknown> = {};
  try {
    const v: unknown = row.offline_push ? JSON.parse(row.offline_push) : null;
    if (v && typeof v === 'object' && !Array.isArray(v)) stored = v as Record<string, unknown>;
  } catch {}
  if (stored.disablePush === true) return null;
  // the sender's own words never name the sender nor pick where a tap goes: the title is who the
  // message is from as this receiver knows them, the tap opens the conversation it belongs to
  let title: string;
  if (row.group_id) title = core.group(row.group_id)?.name || row.group_id;
  else {
    const u = core.userMap(row.sender);
    title = core.remarkOf(receiver, row.sender) || (u?.nickName as string) || row.sender;
  }
  let desc = text(stored.desc);
  if (!desc) {
    let elem: Record<string, unknown> = {};
    try {
      elem = (JSON.parse(row.content) as { elem: Record<string, unknown> }).elem ?? {};
    } catch {}
    desc =
      row.elem_type === 1 && typeof elem.text === 'string'
        ? elem.text
        : row.elem_type === 2 && businessOf(elem.data) === 'group_poll'
          ? '[投票]'
          : (KIND_TEXT[row.elem_type] ?? '[消息]');
  }
  const ext = JSON.stringify({ conversationID: convID });
  return {
    title,
    desc,
    ext,
    conversationID: convID,
    msgID: row.msg_id,
    badge: core.unreadTotal(receiver),
  };
}

/** Sends the "push" event of a stored message to every background session of its receivers that holds a token. */
export function pushStored(core: Core, row: MsgRow, receivers: Iterable<string>): void {
  for (const u of new Set(receivers)) {
    const sessions = core.hub
      .connectionsOf(u)
      .filter((c) => sessionState(c).background && hasToken(core, u, c.binding));
    if (!sessions.length) continue;
    const notice = noticeFor(core, row, u);
    if (!notice) continue;
    for (const c of sessions) c.notify(PUSH_EVENT_CHANNEL, 'push', notice);
  }
}
