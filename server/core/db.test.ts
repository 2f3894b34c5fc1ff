import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { likePattern, openDb } from './db';

/** A database in a fresh folder with one table `t (n, body)`; the folder goes afterwards. */
async function inFolder(
  run: (db: ReturnType<typeof openDb>, dir: string, file: string) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  try {
    const file = join(dir, 'x.sqlite');
    const db = openDb(file);
    db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, body TEXT)');
    await run(db, dir, file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('openDb', () => {
  it('compiles each statement text once and keeps answering', () => {
    const db = openDb(':memory:');
    db.exec('CREATE TABLE t (a TEXT)');
    const insert = db.prepare('INSERT INTO t (a) VALUES (?)');
    expect(db.prepare('INSERT INTO t (a) VALUES (?)')).toBe(insert);
    insert.run('x');
    db.prepare('INSERT INTO t (a) VALUES (?)').run('y');
    expect(db.prepare('SELECT a FROM t ORDER BY a').all()).toEqual([{ a: 'x' }, { a: 'y' }]);
    db.close();
  });

  it(
    'checkpoints a long log on its own thread while commits go on, and loses none of them',
    { timeout: 60_000 },
    () =>
      inFolder(async (db, _dir, file) => {
        const insert = db.prepare('INSERT INTO t (n, body) VALUES (?, ?)');
        const log = () => (db.pragma('wal_checkpoint(NOOP)') as Array<{ log: number }>)[0].log;
        let n = 0;
        const commit = () => db.transaction(() => insert.run(++n, 'x'.repeat(3000)))();
        // past the length from which the thread takes over, short of the writer's own checkpoint
        while (log() < 2000) commit();
        // commits a turn apart, as a server makes them: the log starts over at one of them, long
        // before the writer's own checkpoint (at 10000 pages) would
        let longest = 0;
        while (log() >= 1000 && longest < 8000) {
          commit();
          longest = Math.max(longest, log());
          await new Promise((r) => setTimeout(r, 1));
        }
        expect(longest).toBeLessThan(8000);
        db.close();
        const again = openDb(file);
        expect(again.prepare('SELECT count(*) AS c, max(n) AS m FROM t').get()).toEqual({ c: n, m: n });
        again.close();
      }),
  );
});

it(
  'closes with the checkpointing thread gone first, so the folder can be removed at once',
  { timeout: 60_000 },
  () =>
    inFolder(async (db, dir) => {
      const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 1500; i++) insert.run('x'.repeat(3000));
      })();
      // the thread has its connection open once it has copied part of the log
      const checkpointed = () =>
        (db.pragma('wal_checkpoint(NOOP)') as Array<{ checkpointed: number }>)[0].checkpointed;
      await expect.poll(checkpointed, { timeout: 30_000 }).toBeGreaterThan(0);
      db.close();
      // ours was the last connection, which removes the log and its index
      expect(readdirSync(dir)).toEqual(['x.sqlite']);
    }),
);

describe('likePattern', () => {
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
  ])('escapes %s', (text, pattern) => expect(likePattern(text)).toBe(pattern));
});
