/*
 * Takes a fresh database back to layout 2, stores a message and a conversation in it, and checks
 * that migrate() adds the change marks without losing the rows. The older layout is made by
 * undoing the newest one, so no stored sample is needed.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../core/db';
import { migrate } from './schema';

const columns = (db: ReturnType<typeof openDb>, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);

describe('a data folder of the layout before change marks', () => {
  it('keeps its rows and gains the marks, unmarked, at the upgrade', () => {
    const db = openDb(':memory:');
    try {
      migrate(db);
      // the older layout: no marks, no index of them
      db.exec('DROP INDEX messages_changed');
      // SQLite refuses to drop a column that an index still uses, so the index has to go first.
      db.exec('ALTER TABLE messages DROP COLUMN changed_at');
      db.exec('ALTER TABLE conversations DROP COLUMN changed_at');
      // With 2 stored, only the step to version 3 is due.
      db.pragma('user_version = 2');
      db.prepare(
        "INSERT INTO messages (msg_id, conv_key, sender, receiver, timestamp, elem_type, content) VALUES ('m1', 'k', 'a', 'b', 1, 1, '{}')",
      ).run();
      db.prepare("INSERT INTO conversations (owner, conv_id, type, target, unread_count) VALUES ('b', 'c2c_a', 1, 'a', 1)").run();

      // False, because the users table was there already; a true would mean the old data was taken
      // for a new database.
      expect(migrate(db)).toBe(false);
      expect(columns(db, 'messages')).toContain('changed_at');
      expect(columns(db, 'conversations')).toContain('changed_at');
      expect(db.prepare('SELECT msg_id, changed_at FROM messages').all()).toEqual([{ msg_id: 'm1', changed_at: 0 }]);
      expect(db.prepare('SELECT conv_id, unread_count, changed_at FROM conversations').all()).toEqual([
        { conv_id: 'c2c_a', unread_count: 1, changed_at: 0 },
      ]);
      expect(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'messages_changed'").get()).toBeTruthy();
      // a second start finds nothing to do
      expect(() => migrate(db)).not.toThrow();
    } finally {
      db.close();
    }
  });
});
