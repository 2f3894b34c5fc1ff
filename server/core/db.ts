import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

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
  // a checkpoint copies the log into the file and syncs it, for tens of milliseconds on a busy disk:
  // a thread of its own does that (below), so requests do not wait; this connection checkpoints only
  // when the log has grown past what that thread keeps up with. The log is cut back after
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  if (file !== ':memory:') checkpointAside(db, file);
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

/**
 * The checkpointing thread's own loop, on its own connection: copying the log into the file while
 * the writer goes on. Once the log is long, passes follow each other closely, each copying what
 * came since the last, until one catches up between two commits: the writer's next transaction
 * then starts the log over. A short log is left alone, so small traffic costs no syncs.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const flags = new Int32Array(workerData.flags);
let db = null;
// [0]: 1 once this thread has the database, 2 when it was closed before; [1]: 1 once this thread let go
if (Atomics.compareExchange(flags, 0, 0, 1) === 0) {
  try {
    db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('synchronous = NORMAL');
  } catch {}
}
const done = () => {
  Atomics.store(flags, 1, 1);
  Atomics.notify(flags, 1);
  parentPort.close();
};
if (!db) done();
let timer = null;
const pass = () => {
  let soon = false;
  try {
    const [r] = db.pragma('wal_checkpoint(NOOP)');
    if (r.log >= workerData.fromFrames && r.checkpointed < r.log) {
      db.pragma('wal_checkpoint(PASSIVE)');
      soon = true;
    }
  } catch {
    // a full disk or a busy lock: the next pass tries again; the writer's own checkpoint is the fallback
  }
  timer = setTimeout(pass, soon ? 2 : 20);
};
if (db) timer = setTimeout(pass, 20);
parentPort.on('message', () => {
  clearTimeout(timer);
  try { db?.close(); } catch {}
  done();
});
`;

/** The log length (pages) from which the thread checkpoints: about 4 MiB. */
const CHECKPOINT_FROM_FRAMES = 1000;

const sqliteModule = createRequire(import.meta.url).resolve('better-sqlite3');

function checkpointAside(db: Db, file: string): void {
  const flags = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, module: sqliteModule, fromFrames: CHECKPOINT_FROM_FRAMES, flags: flags.buffer },
  });
  // it never keeps the process alive, and a failure of it leaves the writer's own checkpoints
  worker.unref();
  worker.on('error', (e) => console.error('checkpointer:', e));
  const close = db.close.bind(db);
  db.close = (() => {
    // the thread lets go first (a pass under way ends), so this connection is the last and closes
    // the files as SQLite does; nothing touches them after this returns
    if (Atomics.compareExchange(flags, 0, 0, 2) !== 0) {
      worker.postMessage('close');
      Atomics.wait(flags, 1, 0, 10_000);
    }
    return close();
  }) as Db['close'];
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

/**
 * Runs `fn` as a transaction, or inside an open one as a savepoint, rolled back alone when it throws:
 * what `db.transaction(fn)()` does, without building four wrapped functions for every call.
 */
export function atomically<T>(db: Db, fn: () => T): T {
  const nested = db.inTransaction;
  db.prepare(nested ? 'SAVEPOINT piece' : 'BEGIN').run();
  try {
    const out = fn();
    db.prepare(nested ? 'RELEASE piece' : 'COMMIT').run();
    return out;
  } catch (e) {
    // SQLite may have rolled back by itself (a full disk)
    if (db.inTransaction) {
      if (nested) db.prepare('ROLLBACK TO piece').run();
      db.prepare(nested ? 'RELEASE piece' : 'ROLLBACK').run();
    }
    throw e;
  }
}

/** The least time from one commit to the next. */
const COMMIT_SPACING_MS = 3;

interface Turn {
  waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }>;
  /** Writes of the turn's own, made in its transaction just before the commit. */
  before: Array<() => void>;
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
    this.join();
    this.depth++;
    try {
      return atomically(this.db, fn);
    } finally {
      this.depth--;
    }
  }

  /** Opens the turn's transaction unless one is open, for writes its commit makes (`beforeCommit`). */
  join(): void {
    if (!this.turn && !this.db.inTransaction) {
      this.db.exec('BEGIN');
      this.turn = { waiters: [], before: [], after: [], failed: [] };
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

  /**
   * Runs `fn` in the open turn's transaction just before it commits; `failed` when the turn is rolled
   * back. The turn is already closed to new work then: `fn` only writes.
   */
  beforeCommit(fn: () => void, failed?: () => void): void {
    const t = this.turn;
    if (!t) throw new Error('no turn is open');
    t.before.push(fn);
    if (failed) t.failed.push(failed);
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
      // rolled back by SQLite itself (a full disk): writes made now would be stored on their own
      if (!this.db.inTransaction) throw new Error('the turn was rolled back before its commit');
      for (const f of t.before) f();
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

