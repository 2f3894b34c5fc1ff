import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from './settings';

const LOCK_FILE = 'server.lock';

/** A data folder this process alone runs a server on, until `release` or the process's end. */
export interface HeldDataFolder {
  release(): void;
}

function codeOf(e: unknown): string {
  return (e as NodeJS.ErrnoException).code ?? String(e);
}

/**
 * Makes the data folder if need be and takes it for this process: a second server on the same
 * folder would write the same databases and never hear the first one's users.
 *
 * The hold is an SQLite exclusive lock, which the system ends with the process however it ends
 * (a kill -9 too), so nothing stale is ever left for the next start to judge.
 */
export function holdDataFolder(dataDir: string): HeldDataFolder {
  const notAFolder = () =>
    new SettingsError(
      `${dataDir} is not a folder (a file is in its way): set VELMORA_DATA_DIR to a folder for the server's data`,
    );
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (e) {
    const code = codeOf(e);
    if (code === 'EEXIST' || code === 'ENOTDIR') throw notAFolder();
    throw new SettingsError(`${dataDir} cannot be made as the data folder (${code})`);
  }
  if (!statSync(dataDir).isDirectory()) throw notAFolder();
  let lock: Database.Database | null = null;
  try {
    // no waiting: a folder held is held for the other server's whole life
    lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
    lock.pragma('locking_mode = EXCLUSIVE');
    // nothing is ever written to it: no journal file beside it
    lock.pragma('journal_mode = MEMORY');
    // an exclusive transaction takes the lock, and the locking mode keeps it past the commit
    lock.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (e) {
    lock?.close();
    if (codeOf(e) === 'SQLITE_BUSY')
      throw new SettingsError(
        `${dataDir} is in use by another Velmora server: stop that one first, or give this one its own folder with VELMORA_DATA_DIR`,
      );
    if (codeOf(e) === 'SQLITE_FULL')
      throw new SettingsError(`${dataDir} is on a full disk: make room, then start again`);
    throw new SettingsError(`${dataDir} cannot be used as the data folder (${codeOf(e)})`);
  }
  const held = lock;
  return { release: () => held.close() };
}
