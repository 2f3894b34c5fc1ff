/*
 * Lets users attach small key and value entries to a message, as votes and the closing of a poll,
 * and read them back. A write first finds the message and checks that the caller may touch it,
 * then checks the whole list of entries, then compares it with what is stored, and only then
 * writes and announces. Any failed check throws before the first insert, so a refused call stores
 * none of its entries. The key decides the owner: a user may write an entry under their own id,
 * and the sender of the message alone may write "closed".
 */
import { Code, ImError, invalid } from './codes';
import type { Core, MsgRow } from './core';
import { sync, type Call, type Handlers } from './handler';

const MAX_ENTRIES = 20;
const CLOSED = 'closed';

/** The user a well-formed entry key names: "closed" names none; "<user>_0" names that user. */
export function keyOwner(key: string): { closed: true } | { closed: false; userID: string } | null {
  if (key === CLOSED) return { closed: true };
  // The length check refuses a bare "_0", which would name an empty user. The last two characters
  // are cut, so "a_b_0" gives "a_b" and ids may hold underscores.
  if (!key.endsWith('_0') || key.length <= 2) return null;
  return { closed: false, userID: key.slice(0, -2) };
}

/**
 * The message whose extensions a user may read, write and hear. A group message needs only
 * membership: a member who deleted it from their own history still votes on its re-posted copies.
 */
function extensionRow(core: Core, userID: string, msgID: string): MsgRow {
  const row = core.msgRow(msgID);
  // For a group message membership decides and the history is not consulted. For any other message
  // the caller must be its sender or receiver, and a stranger gets the same answer as for an id
  // that does not exist.
  if (row?.group_id) {
    core.requireMember(row.group_id, userID);
    return row;
  }
  if (!row || (row.sender !== userID && row.receiver !== userID)) throw new ImError(Code.NOT_FOUND, `no message ${msgID}`);
  return row;
}

function listeners(core: Core, row: MsgRow): string[] {
  return row.group_id ? core.memberIDs(row.group_id) : core.audience(row);
}

/** Entries in the order they were first written; a rewrite keeps its place. */
export function storedExtensions(core: Core, msgID: string) {
  return (
    core.db.prepare('SELECT ext_key, ext_value FROM message_extensions WHERE msg_id = ? ORDER BY rowid').all(msgID) as {
      ext_key: string;
      ext_value: string;
    }[]
  ).map((r) => ({ extensionKey: r.ext_key, extensionValue: r.ext_value }));
}

function entries(c: Call, row: MsgRow) {
  // Shape is checked before ownership, and the index in the error tells the caller which entry was
  // wrong. One bad entry refuses the whole list.
  return c.args.list('extensions', MAX_ENTRIES).map((x, i) => {
    if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalid(`setMessageExtensions: extension ${i} must be a map`);
    const { key, value } = x as { key?: unknown; value?: unknown };
    if (typeof key !== 'string' || key.length > 100) throw invalid(`setMessageExtensions: extension ${i} needs a "key" text`);
    if (typeof value !== 'string' || value.length > 1000) throw invalid(`setMessageExtensions: extension ${i} needs a "value" text`);
    const owner = keyOwner(key);
    if (!owner) throw invalid(`setMessageExtensions: extension ${i} has a key that is neither "closed" nor "<user>_0"`);
    if (owner.closed && row.sender !== c.me)
      throw new ImError(Code.PERMISSION_DENIED, 'setMessageExtensions: only the sender may write "closed"');
    if (!owner.closed && owner.userID !== c.me)
      throw new ImError(Code.PERMISSION_DENIED, `setMessageExtensions: extension ${i} is another user's entry`);
    return { key, value };
  });
}

export const extensionHandlers: Handlers = {
  setMessageExtensions: sync((c) => {
    const row = extensionRow(c.core, c.me, c.args.id('msgID'));
    if (!row.support_extension) throw invalid('setMessageExtensions: the message was not sent with extensions');
    const items = entries(c, row);
    // checked and written in one synchronous step: two windows' votes cannot both pass the check
    const have = new Set(storedExtensions(c.core, row.msg_id).map((e) => e.extensionKey));
    for (const x of items) {
      // "closed" skips both checks, so the sender can close twice without an error. It is also not
      // added to `have`, so a vote in the same list as the first "closed" is not refused by it.
      if (x.key === CLOSED) continue;
      if (have.has(CLOSED)) throw new ImError(Code.EXTENSION_CLOSED, 'setMessageExtensions: the poll is closed');
      if (have.has(x.key)) throw new ImError(Code.EXTENSION_WRITTEN, 'setMessageExtensions: this member has voted already');
      // Adding the key here catches a repeat within one call: with "amy_0" listed twice, the
      // second finds the first in the set and throws before anything is written.
      have.add(x.key);
    }
    // A vote already stored has thrown above, so the update branch is reached by "closed" alone.
    // It changes the row in place, which keeps its rowid and with it its place in the reading
    // order.
    const put = c.core.db.prepare(
      'INSERT INTO message_extensions (msg_id, ext_key, ext_value) VALUES (?, ?, ?) ON CONFLICT (msg_id, ext_key) DO UPDATE SET ext_value = excluded.ext_value',
    );
    for (const x of items) put.run(row.msg_id, x.key, x.value);
    // An empty list passes the checks but marks nothing, announces nothing and answers with an
    // empty list.
    if (items.length) c.core.markMessageChanged(row.msg_id);
    const changed = items.map((x) => ({ extensionKey: x.key, extensionValue: x.value }));
    if (changed.length)
      c.core.emit(listeners(c.core, row), 'advancedMsgListener', 'onRecvMessageExtensionsChanged', { msgID: row.msg_id, extensions: changed }, c.conn);
    return changed.map((extension) => ({ resultCode: 0, resultInfo: '', extension }));
  }),
  getMessageExtensions: sync((c) => {
    const row = extensionRow(c.core, c.me, c.args.id('msgID'));
    return storedExtensions(c.core, row.msg_id);
  }),
};
