import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Opens an SQLite database: a file (its folder made) or ":memory:". */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // a commit is in the log before it returns, so a killed process loses nothing; the log is
  // synced to the disk at checkpoints rather than at every commit
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // a checkpoint copies the log into the file and syncs it: under a steady stream of small commits
  // fewer, larger ones cost less (a page changed many times is copied once); the log is cut back after
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  // the stand-ins prepare their statements where they use them: compile each text once
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let s = compiled.get(sql);
    if (!s) compiled.set(sql, (s = compile(sql)));
    return s;
  }) as Db['prepare'];
  return db;
}

/** Whether an error says the disk is full: SQLite's "database or disk is full", or the file system's. */
export function isDiskFull(e: unknown): boolean {
  const code = !!e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** What a refused write answers when the disk is full. */
export const DISK_FULL_TEXT = "the server's disk is full: nothing was stored; try again later";

/** Escapes `%`, `_` and the escape character itself for `LIKE ... ESCAPE '\'`. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The least time from one commit to the next. */
const COMMIT_SPACING_MS = 3;

interface Turn {
  waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }>;
  after: Array<() => void>;
  failed: Array<() => void>;
}

/**
 * One transaction per turn of the event loop for everything that turn stored: a commit costs a write
 * to the log, so many small requests share one. Each piece runs in a savepoint of its own, so a
 * refused request takes back only its own writes. Nothing may be acknowledged before `settled()`
 * resolves; when the commit fails, everything of the turn is rolled back and every waiter hears why.
 */
export class TurnCommit {
  private turn: Turn | null = null;
  private lastCommit = -Infinity;
  /** How many pieces are running: a piece inside another is part of it. */
  private depth = 0;

  constructor(readonly db: Db) {}

  /** Runs `fn` in the turn's transaction, opening one that commits when the turn ends. */
  run<T>(fn: () => T): T {
    if (!this.turn && !this.db.inTransaction) {
      this.db.exec('BEGIN');
      this.turn = { waiters: [], after: [], failed: [] };
      const done = () => {
        try {
          this.commit();
        } catch {
          // told to the waiters
        }
      };
      // under load, turns come close together: a few milliseconds between commits let each hold more
      const wait = this.lastCommit + COMMIT_SPACING_MS - performance.now();
      if (wait > 0) setTimeout(done, wait);
      else setImmediate(done);
    }
    this.depth++;
    try {
      return this.db.transaction(fn)();
    } finally {
      this.depth--;
    }
  }

  /** Runs `fn` and commits the turn before returning, for writes acknowledged at once; inside another piece, as part of it. */
  now<T>(fn: () => T): T {
    const out = this.run(fn);
    if (!this.depth) this.commit();
    return out;
  }

  /** Once what was stored so far is committed; null when nothing waits for a commit. */
  settled(): Promise<void> | null {
    const t = this.turn;
    if (!t) return null;
    return new Promise((resolve, reject) => t.waiters.push({ resolve, reject }));
  }

  /** Runs `fn` after the open turn commits (at once when none is open); `failed` when it does not. */
  afterCommit(fn: () => void, failed?: () => void): void {
    if (!this.turn) return fn();
    this.turn.after.push(fn);
    if (failed) this.turn.failed.push(failed);
  }

  get open(): boolean {
    return this.turn !== null;
  }

  /** Commits the open turn; throws the commit's error after rolling the turn back. */
  commit(): void {
    const t = this.turn;
    // inside a running piece the turn is not done yet
    if (!t || this.depth) return;
    this.turn = null;
    this.lastCommit = performance.now();
    try {
      if (!this.db.open) throw new Error('the database was closed before the commit');
      this.db.exec('COMMIT');
    } catch (e) {
      try {
        if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // rolled back by SQLite itself
      }
      for (const f of t.failed) f();
      for (const w of t.waiters) w.reject(e);
      throw e;
    }
    for (const f of t.after) {
      try {
        f();
      } catch (e) {
        // what was stored stays stored: an event that could not go out does not undo the commit
        console.error('after the commit:', e);
      }
    }
    for (const w of t.waiters) w.resolve();
  }
}

const turnCommits = new WeakMap<Db, TurnCommit>();

/** The turn commit of a database; every writer of the database shares it. */
export function turnCommit(db: Db): TurnCommit {
  let t = turnCommits.get(db);
  if (!t) turnCommits.set(db, (t = new TurnCommit(db)));
  return t;
}
