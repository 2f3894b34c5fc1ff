/*
 * Runs the kit log against two stores: a temporary Node folder, to see real files being created,
 * purged and written, and an in-memory one, to observe when appends happen.
 * `ZebKitOutput.current`, the logger's cached output and the installed device files are
 * module-wide, so they are reset around the tests. A test installs its files and clock first and
 * creates the output afterwards, because preparation starts by itself and reads both.
 */
import {
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../platform/device/files';
import { NodeDeviceFiles } from '../../../platform/device/node-files';
import { logFileName, logOutputGenerator, outputLogger, ZebKitOutput } from './log';

const DAY = 86400 * 1000;

/**
 * Both parts are needed: the logger keeps the output it first used, so clearing `current` alone
 * would leave it writing to the previous test's output.
 */
function resetLog() {
  ZebKitOutput.current = null;
  outputLogger.reset();
}

afterEach(() => {
  vi.useRealTimers();
  setDeviceFiles(new MemoryDeviceFiles());
  resetLog();
});

describe('kit log on a Node folder', () => {
  let root: string;
  let logDir: string;

  beforeEach(() => {
    resetLog();
    root = mkdtempSync(join(tmpdir(), 'kit-log-'));
    setDeviceFiles(new NodeDeviceFiles(root));
    logDir = join(root, 'Documents', '.VelmoraCloudChat', 'velmora', 'uikit_log');
    // only the clock is fake: the file system's own promises must run
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May; the day file is therefore named 2024-5-7, without padding.
    vi.setSystemTime(new Date(2024, 4, 7, 10, 0));
  });
  afterEach(async () => {
    // nothing may still be writing into the folder being removed
    await ZebKitOutput.current?.flush();
    rmSync(root, { recursive: true, force: true });
  });

  // Ages a file against the faked clock. The explicit times are needed because the file system
  // stamps new files with the real time, and `utimesSync` takes seconds, hence the division by
  // 1000. `logDir` must already exist.
  function put(name: string, ageDays: number) {
    const file = join(logDir, name);
    writeFileSync(file, 'old\n');
    const t = (Date.now() - ageDays * DAY) / 1000;
    utimesSync(file, t, t);
  }

  it('creates the day file under uikit_log for an empty host path', async () => {
    const out = logOutputGenerator('');
    await out.prepared;
    expect(out.file).toBe('/Documents/.VelmoraCloudChat/velmora/uikit_log/Tavro-ZebKit-2024-5-7.log');
    expect(readdirSync(logDir)).toContain('Tavro-ZebKit-2024-5-7.log');
  });

  // With the clock at 7 May 10:00 the cut-off is 30 April 10:00, so the file aged 8 days goes and
  // the one aged 6 days stays. `notes.txt` is old enough but lacks the prefix, and the folder is
  // skipped as a directory.
  it('purges only kit log files older than 7 days', async () => {
    mkdirSync(join(logDir, 'old-folder'), { recursive: true });
    const t = (Date.now() - 30 * DAY) / 1000;
    utimesSync(join(logDir, 'old-folder'), t, t);
    put('Tavro-ZebKit-2024-4-29.log', 8);
    put('Tavro-ZebKit-2024-5-1.log', 6);
    put('notes.txt', 8);
    const out = logOutputGenerator(null);
    await out.prepared;
    // `prepared` does not cover the purge, which runs on in the background, so the deletion has to
    // be polled for.
    await vi.waitFor(() => expect(existsSync(join(logDir, 'Tavro-ZebKit-2024-4-29.log'))).toBe(false));
    expect(readdirSync(logDir).sort()).toEqual(
      ['Tavro-ZebKit-2024-5-1.log', 'Tavro-ZebKit-2024-5-7.log', 'notes.txt', 'old-folder'].sort(),
    );
  });

  it('uses a host path unchanged and purges that folder', async () => {
    mkdirSync(join(root, 'host', 'logs'), { recursive: true });
    // Points `put` at the host's folder, since the purge works on whichever folder holds the log
    // file.
    logDir = join(root, 'host', 'logs');
    put('Tavro-ZebKit-2024-1-1.log', 20);
    const out = logOutputGenerator('/host/logs/kit.log');
    await out.prepared;
    expect(out.file).toBe('/host/logs/kit.log');
    await vi.waitFor(() => expect(readdirSync(logDir)).toEqual(['kit.log']));
  });

  it('writes admitted lines to the day file, with the path line', async () => {
    const out = logOutputGenerator('');
    outputLogger.log('hello from the kit');
    outputLogger.e('it broke', new Error('boom'));
    await out.flush();
    const text = readFileSync(join(logDir, logFileName(new Date())), 'utf8');
    const lines = text.trimEnd().split('\n');
    const pathAt = lines.findIndex((l) => l.includes('The path to local log: '));
    // The path line is logged once preparation starts, after the two synchronous calls above. It
    // is cut out wherever it stands, so the next check covers only the test's own lines.
    expect(lines.splice(pathAt, 1)[0]).toMatch(
      /^\[I\] 2024-05-07 10:00:00\.000 The path to local log: \/Documents\/.*Tavro-ZebKit-2024-5-7\.log$/,
    );
    expect(lines).toEqual([
      '[I] 2024-05-07 10:00:00.000 hello from the kit',
      '[E] 2024-05-07 10:00:00.000 it broke',
      '  Error: boom',
    ]);
  });
});

describe('kit log batching', () => {
  it('appends at most once a second and keeps every line in order', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 7, 10, 0));
    const files = new MemoryDeviceFiles();
    const appends: [number, string][] = [];
    // Keeps the real append, bound to its object, before the method is replaced by the recording
    // wrapper.
    const append = files.appendText.bind(files);
    files.appendText = async (path, text) => {
      appends.push([Date.now(), text]);
      return append(path, text);
    };
    setDeviceFiles(files);
    const start = Date.now();
    const out = logOutputGenerator('/logs/day.log');
    outputLogger.log('a');
    await vi.advanceTimersByTimeAsync(100);
    outputLogger.log('b');
    await vi.advanceTimersByTimeAsync(400);
    outputLogger.log('c');
    await vi.advanceTimersByTimeAsync(3000);
    // The first write has no predecessor and goes out at once. `b` at 100 ms waits the remaining
    // 900 ms, and `c` at 500 ms joins the same batch, so three seconds of further time bring no
    // third append.
    expect(appends.map(([t]) => t - start)).toEqual([0, 1000]);
    const written = new TextDecoder().decode(await files.readBytes(out.file!));
    expect(
      written
        .trimEnd()
        .split('\n')
        .map((l) => l.slice(28)),
    ).toEqual(['a', 'The path to local log: /logs/day.log', 'b', 'c']);
  });

  it('drops lines quietly when the file cannot be prepared', async () => {
    const files = new MemoryDeviceFiles();
    // Fails preparation before `file` is set; `flush` must still resolve, discarding the waiting
    // lines.
    files.makeDirectory = () => Promise.reject(new Error('read-only'));
    setDeviceFiles(files);
    const out = logOutputGenerator('/ro/day.log');
    outputLogger.log('lost');
    await out.flush();
    expect(out.file).toBeNull();
    expect(await files.exists('/ro/day.log')).toBe(false);
  });

  it('keeps the output it was first used with', () => {
    const first = logOutputGenerator('/a.log');
    // This first use fixes the logger's output; creating another output later changes only
    // `current`.
    outputLogger.log('x');
    logOutputGenerator('/b.log');
    expect(outputLogger.output).toBe(first);
    expect(ZebKitOutput.current).not.toBe(first);
  });
});
