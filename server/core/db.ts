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
