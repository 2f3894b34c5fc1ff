/*
 * Brings a database to the current layout at every start: missing tables and indexes are created,
 * then the upgrade steps that an older data folder still lacks run in order, and last the new
 * version number is stored. The number lives in SQLite's user_version, and a new database skips
 * the steps because its tables already have the current columns. The steps share one rule: running
 * one again must do no harm, since the version is written only after the last of them.
 */
import type { Db } from '../core/db';
import { c2cKey, fileIdsOf, type Content } from './core';

/** Version of the stored layout; `migrate` brings older data folders up to it. */
const VERSION = 3;

/** Creates the tables when missing; returns true when the database was new. */
export function migrate(db: Db): boolean {
  // Has to be asked before the tables are created, as afterwards `users` exists in any case.
  const isNew = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  // IF NOT EXISTS lets this run at each start, but it leaves an existing table exactly as it is. A
  // column added here reaches only new databases; older folders need a step below and a higher
  // VERSION as well. An index on such a column must not be created here either, since on an old
  // folder the column is not there yet. In `messages`, `seq` gives the order of storage, and
  // AUTOINCREMENT keeps the number of a deleted row from being used again.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      user_id TEXT PRIMARY KEY,
      nick_name TEXT, face_url TEXT, self_signature TEXT,
      gender INTEGER, allow_type INTEGER NOT NULL DEFAULT 1,
      custom_info TEXT NOT NULL DEFAULT '{}',
      role INTEGER, level INTEGER, birthday INTEGER
    );
    CREATE TABLE IF NOT EXISTS friendships (
      owner TEXT NOT NULL, friend TEXT NOT NULL,
      remark TEXT, friend_groups TEXT NOT NULL DEFAULT '[]', custom_info TEXT NOT NULL DEFAULT '{}',
      add_time INTEGER NOT NULL,
      PRIMARY KEY (owner, friend)
    );
    CREATE TABLE IF NOT EXISTS blocks (
      owner TEXT NOT NULL, blocked TEXT NOT NULL, add_time INTEGER NOT NULL,
      PRIMARY KEY (owner, blocked)
    );
    CREATE TABLE IF NOT EXISTS friend_requests (
      from_user TEXT NOT NULL, to_user TEXT NOT NULL,
      remark TEXT, friend_group TEXT, add_wording TEXT, add_source TEXT,
      add_time INTEGER NOT NULL, is_read INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (from_user, to_user)
    );
    CREATE TABLE IF NOT EXISTS created_messages (
      id TEXT PRIMARY KEY, owner TEXT NOT NULL, device TEXT,
      content TEXT NOT NULL, created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL UNIQUE,
      create_id TEXT,
      conv_key TEXT NOT NULL,
      sender TEXT NOT NULL, receiver TEXT, group_id TEXT,
      timestamp INTEGER NOT NULL,
      elem_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      search_text TEXT NOT NULL DEFAULT '',
      cloud_custom_data TEXT NOT NULL DEFAULT '',
      priority INTEGER NOT NULL DEFAULT 0,
      random INTEGER NOT NULL DEFAULT 0,
      offline_push TEXT,
      support_extension INTEGER NOT NULL DEFAULT 0,
      need_receipt INTEGER NOT NULL DEFAULT 0,
      revoked INTEGER NOT NULL DEFAULT 0,
      changed_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS messages_conv ON messages (conv_key, seq);
    CREATE INDEX IF NOT EXISTS messages_create ON messages (create_id) WHERE create_id IS NOT NULL;
    -- the messages that mention anybody, for a conversation's unread mentions
    CREATE INDEX IF NOT EXISTS messages_at ON messages (conv_key, seq) WHERE instr(content, '"atUserList"') > 0;
    CREATE TABLE IF NOT EXISTS message_files (
      file_id TEXT NOT NULL, msg_id TEXT NOT NULL,
      PRIMARY KEY (file_id, msg_id)
    );
    CREATE TABLE IF NOT EXISTS message_user (
      msg_id TEXT NOT NULL, user_id TEXT NOT NULL,
      local_custom_data TEXT, local_custom_int INTEGER,
      deleted INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (msg_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS message_reads (
      msg_id TEXT NOT NULL, user_id TEXT NOT NULL, read_time INTEGER NOT NULL,
      PRIMARY KEY (msg_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS service_ratings (
      session_id TEXT PRIMARY KEY, user_id TEXT NOT NULL, desk_id TEXT NOT NULL,
      issued_at INTEGER NOT NULL, rated_id TEXT, rated_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS message_extensions (
      msg_id TEXT NOT NULL, ext_key TEXT NOT NULL, ext_value TEXT NOT NULL,
      PRIMARY KEY (msg_id, ext_key)
    );
    CREATE TABLE IF NOT EXISTS conversations (
      owner TEXT NOT NULL, conv_id TEXT NOT NULL,
      type INTEGER NOT NULL, target TEXT NOT NULL,
      unread_count INTEGER NOT NULL DEFAULT 0,
      read_seq INTEGER NOT NULL DEFAULT 0,
      last_msg_id TEXT,
      draft_text TEXT, draft_time INTEGER,
      is_pinned INTEGER NOT NULL DEFAULT 0,
      orderkey INTEGER NOT NULL DEFAULT 0,
      changed_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, conv_id)
    );
    CREATE TABLE IF NOT EXISTS recv_opts (
      owner TEXT NOT NULL, conv_id TEXT NOT NULL, opt INTEGER NOT NULL,
      PRIMARY KEY (owner, conv_id)
    );
    CREATE TABLE IF NOT EXISTS push_configs (
      user_id TEXT PRIMARY KEY, business_id REAL, token TEXT, background INTEGER NOT NULL DEFAULT 0,
      unread_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS push_devices (
      user_id TEXT NOT NULL, device TEXT NOT NULL, business_id REAL, token TEXT NOT NULL,
      PRIMARY KEY (user_id, device)
    );
    CREATE TABLE IF NOT EXISTS cloud_files (
      file_id TEXT PRIMARY KEY, owner TEXT NOT NULL, name TEXT NOT NULL,
      mime TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS device_files (
      device TEXT NOT NULL, path TEXT NOT NULL,
      is_dir INTEGER NOT NULL DEFAULT 0,
      blob_id TEXT, size INTEGER NOT NULL DEFAULT 0, mime TEXT,
      modified INTEGER NOT NULL,
      PRIMARY KEY (device, path)
    );
    CREATE TABLE IF NOT EXISTS device_downloads (
      device TEXT NOT NULL, msg_id TEXT NOT NULL, part TEXT NOT NULL, path TEXT NOT NULL,
      PRIMARY KEY (device, msg_id, part)
    );
    CREATE TABLE IF NOT EXISTS groups_ (
      group_id TEXT PRIMARY KEY, group_type TEXT NOT NULL, name TEXT NOT NULL,
      notification TEXT, introduction TEXT, face_url TEXT,
      is_all_muted INTEGER NOT NULL DEFAULT 0, is_support_topic INTEGER NOT NULL DEFAULT 0,
      owner TEXT NOT NULL, create_time INTEGER NOT NULL, add_opt INTEGER NOT NULL,
      last_info_time INTEGER NOT NULL, last_message_time INTEGER NOT NULL DEFAULT 0,
      custom_info TEXT NOT NULL DEFAULT '{}',
      dismissed INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS group_members (
      group_id TEXT NOT NULL, user_id TEXT NOT NULL,
      role INTEGER NOT NULL, mute_until INTEGER NOT NULL DEFAULT 0,
      join_time INTEGER NOT NULL, name_card TEXT, custom_info TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS group_members_user ON group_members (user_id);
    CREATE TABLE IF NOT EXISTS group_applications (
      group_id TEXT NOT NULL, from_user TEXT NOT NULL, to_user TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL, add_time INTEGER NOT NULL,
      request_msg TEXT, handled_msg TEXT,
      handle_status INTEGER NOT NULL DEFAULT 0, handle_result INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (group_id, from_user, to_user, type)
    );
    CREATE TABLE IF NOT EXISTS group_departures (
      group_id TEXT NOT NULL, user_id TEXT NOT NULL, last_seq INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    -- signatures of a user issued at or before this second were revoked (a kick-off, a password reset)
    CREATE TABLE IF NOT EXISTS sig_revocations (
      user_id TEXT PRIMARY KEY, not_after INTEGER NOT NULL
    );
    -- signatures handed out, by their HMAC, with the hash of the shop token they were fetched with
    CREATE TABLE IF NOT EXISTS issued_sigs (
      digest TEXT PRIMARY KEY, user_id TEXT NOT NULL, token_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS issued_sigs_token ON issued_sigs (token_hash);
  `);
  // SQLite starts user_version at 0, so both a new database and a folder from before versions were
  // kept read 0 here. `isNew` is what tells them apart.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Each step has its own transaction, so one that fails leaves no half-changed rows. The version
  // is read once and not raised in between: a folder at 1 skips this step and runs the next two.
  // If a later step throws, the earlier ones stay committed but unrecorded, and they run again at
  // the next start.
  if (!isNew && version < 1) db.transaction(() => toVersion1(db))();
  if (!isNew && version < 2) db.transaction(() => toVersion2(db))();
  // Must come before the index on changed_at below, which would fail on an older folder without
  // the column. That index takes only rows with a mark above 0, so it stays small while few
  // messages have been changed.
  if (!isNew && version < 3) db.transaction(() => toVersion3(db))();
  // messages changed after they were stored, for a catch-up; a new message is in no entry
  db.exec('CREATE INDEX IF NOT EXISTS messages_changed ON messages (changed_at) WHERE changed_at > 0');
  if (version < VERSION) db.pragma(`user_version = ${VERSION}`);
  // Stays true for a new database even though its tables now exist, so the caller can tell a first
  // start from a later one.
  return isNew;
}

/** One-to-one histories get unambiguous keys; stored files learn which messages name them. */
function toVersion1(db: Db): void {
  // The whole table is read before the first update, so the loop does not write to rows it is
  // still reading. The price is that all message contents are in memory at once.
  const rows = db.prepare('SELECT msg_id, sender, receiver, group_id, elem_type, content FROM messages').all() as Array<{
    msg_id: string;
    sender: string;
    receiver: string | null;
    group_id: string | null;
    elem_type: number;
    content: string;
  }>;
  const setKey = db.prepare('UPDATE messages SET conv_key = ? WHERE msg_id = ?');
  // A file and a message are linked at most once. OR IGNORE covers content that names the same
  // file twice, and a second run of this step.
  const link = db.prepare('INSERT OR IGNORE INTO message_files (file_id, msg_id) VALUES (?, ?)');
  for (const r of rows) {
    // Group messages keep the key they have, and so does a row with no receiver, as there is no
    // second user to build a key from.
    if (!r.group_id && r.receiver !== null) setKey.run(c2cKey(r.sender, r.receiver), r.msg_id);
    // Starts empty so that content that cannot be parsed, or has no elem, still leaves an object
    // for fileIdsOf. One broken row then goes without file links instead of stopping the whole
    // upgrade; its key has already been set.
    let elem: Record<string, any> = {};
    try {
      elem = (JSON.parse(r.content) as Content).elem ?? {};
    } catch {}
    for (const id of fileIdsOf(r.elem_type, elem)) link.run(id, r.msg_id);
  }
}

/** Refused join requests were stored as handled with a negative result; they get their own status. */
function toVersion2(db: Db): void {
  // A row with status 1 and result 0 becomes status 2 and keeps its result; one with status 1 and
  // result 1 stays as it is. Changed rows no longer match the condition, so a repeat finds nothing
  // to do.
  db.prepare('UPDATE group_applications SET handle_status = 2 WHERE handle_status = 1 AND handle_result = 0').run();
}

/** Messages and conversation rows note when they last changed other than by a delivery. */
function toVersion3(db: Db): void {
  // Table names cannot be bound as parameters, so they are put into the SQL text; they come from
  // this fixed list and nowhere else.
  for (const table of ['messages', 'conversations']) {
    // SQLite has no IF NOT EXISTS for adding a column, and adding one twice is an error, so the
    // columns are looked up first. That matters when a table already has the column, be it from an
    // upgrade that broke off or because it was just created above.
    const cols = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    // A column that is NOT NULL can be added to a table with rows only with a default. It gives
    // the existing rows a 0, meaning no change noted, which keeps them out of the messages_changed
    // index.
    if (!cols.some((c) => c.name === 'changed_at')) db.exec(`ALTER TABLE ${table} ADD COLUMN changed_at INTEGER NOT NULL DEFAULT 0`);
  }
}
