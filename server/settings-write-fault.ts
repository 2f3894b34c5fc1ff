/**
 * Loaded into a server process before its own modules (`node --import`), by tests only: the first
 * write of the settings file stops half way, as a kill (`VELMORA_TEST_WRITE_FAULT=kill`) or a full
 * disk (`=full`) would stop it.
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { basename } from 'node:path';

const fault = process.env.VELMORA_TEST_WRITE_FAULT;
const isSettings = (path: unknown) => basename(String(path)).startsWith('config.json');
const settingsFds = new Set<number>();

/** Writes the first half of `data`, then dies or fails as the disk would. */
function halfThenFault(write: (part: Buffer) => unknown, data: unknown): never {
  const bytes = Buffer.from(data as string);
  write(bytes.subarray(0, bytes.length >> 1));
  if (fault === 'kill') process.kill(process.pid, 'SIGKILL');
  throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    syscall: 'write',
  });
}

const { openSync, writeSync, writeFileSync } = fs;
fs.openSync = ((path: fs.PathLike, flags: fs.OpenMode = 'r', mode?: fs.Mode | null) => {
  const fd = openSync(path, flags, mode);
  if (isSettings(path)) settingsFds.add(fd);
  return fd;
}) as typeof fs.openSync;
fs.writeSync = ((fd: number, data: any, ...rest: any[]) =>
  settingsFds.has(fd)
    ? halfThenFault((part) => writeSync(fd, part), data)
    : writeSync(fd, data, ...rest)) as typeof fs.writeSync;
fs.writeFileSync = ((path: fs.PathOrFileDescriptor, data: any, ...rest: any[]) =>
  isSettings(path)
    ? halfThenFault((part) => writeFileSync(path, part, ...rest), data)
    : writeFileSync(path, data, ...rest)) as typeof fs.writeFileSync;
// the server's modules import these by name
syncBuiltinESMExports();
