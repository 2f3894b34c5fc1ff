/*
 * Starts the real server as a child process and judges it from outside, by its output, its exit
 * code and the files it leaves. runServer handles starts that should end by themselves or be
 * stopped at once, while serverProcess keeps a server running beside them. Each test works in its
 * own scratch folder, and what it opens is put on the cleanups list, which is emptied after the
 * test. The cases cover refused starts, a settings file damaged in its first write, and two
 * servers on one folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverProcess } from './messaging/test-support';

// each case starts the real server process, which takes seconds on a busy machine
const PROCESS_TIMEOUT = 120_000;
/**
 * 'ab' 32 times gives the 64 hexadecimal digits a signing key must have.
 */
const KEY = 'ab'.repeat(32);
/**
 * Loaded into the child ahead of the server by way of opts.preload; VELMORA_TEST_WRITE_FAULT picks
 * the fault.
 */
const FAULT = join(import.meta.dirname, 'settings-write-fault.ts');

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list, so nothing is cleaned up twice. Going backwards stops a server
  // before the folder it was given earlier is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A process ends with either an exit code or a signal, and the other one is null: after a SIGKILL,
 * code is null. started tells whether the ready line was seen on stdout.
 */
interface Outcome {
  started: boolean;
  code: number | null;
  signal: NodeJS.Signals | null;
  stderr: string;
}

/** `npm run serve` as an operator runs it; a server that comes up is stopped again at once. */
function runServer(
  dataDir: string,
  opts: { env?: Record<string, string>; preload?: string } = {},
): Promise<Outcome> {
  // Port 0 lets the system choose a free port, so runs do not collide. opts.env comes last, so a
  // case can set its own PORT.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_LOG: '',
    ...opts.env,
  };
  // Values from the shell that runs the tests would reach the child and make config.json
  // unnecessary, so they are dropped unless the case sets them itself.
  for (const name of ['VELMORA_SDK_APP_ID', 'VELMORA_SIGNING_KEY'])
    if (!opts.env || !(name in opts.env)) delete env[name];
  // Node is spawned directly, so the signal and the exit code are those of the server itself. The
  // script path is relative, so the tests must run from the project root. tsx comes first because
  // the preloaded file is TypeScript.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...(opts.preload ? ['--import', opts.preload] : []), 'server/index.ts'],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let started = false;
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => {
    // Output is gathered before the search, as the ready line may arrive in two pieces.
    stdout += d.toString();
    if (!started && stdout.includes('Velmora is running')) {
      started = true;
      child.kill('SIGTERM');
    }
  });
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ started, code, signal, stderr })),
  );
}

async function busyPort(): Promise<number> {
  const holder = createServer();
  await new Promise<void>((res) => holder.listen(0, '127.0.0.1', res));
  // The port stays taken until the cleanup, so it is still busy when the server under test tries
  // it.
  cleanups.push(() => new Promise((res) => holder.close(res)));
  return (holder.address() as { port: number }).port;
}

/** Refused the way an operator can act on: exit code 1 and one line, no stack. */
function expectRefused(outcome: Outcome, line: RegExp) {
  expect(outcome.started).toBe(false);
  expect(outcome.code).toBe(1);
  // The whole list of lines is compared, so a stack trace or a second message fails the test.
  expect(outcome.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
}

/**
 * Folder paths go into patterns, where a dot or a plus would otherwise match something else.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const readConfig = (dir: string) => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));

describe('a start the operator must mend', () => {
  const unreadable = (why: string) =>
    new RegExp(
      `config\\.json is unreadable \\(${why}\\): restore it, or set VELMORA_SDK_APP_ID and VELMORA_SIGNING_KEY$`,
    );
  const cases: Array<{
    name: string;
    config?: string;
    setup?: (dir: string) => Promise<{ dataDir?: string; env?: Record<string, string> }>;
    /**
     * A function, because the scratch folder named in the message exists only once the case runs.
     */
    line: (dir: string) => RegExp;
  }> = [
    { name: 'an empty config.json, as a full disk leaves one', config: '', line: () => unreadable('empty') },
    {
      name: 'a config.json cut off half way',
      config: '{"sdkAppID": 1400',
      line: () => unreadable('not JSON'),
    },
    {
      name: 'a config.json of the wrong shape',
      config: JSON.stringify({ sdkAppID: '1', signingKey: 'x' }),
      line: () => unreadable('expected .*'),
    },
    {
      // the key still has to come from the file
      name: 'a malformed config.json with only the ID in the environment',
      config: '{',
      setup: async () => ({ env: { VELMORA_SDK_APP_ID: '1400000001' } }),
      line: () => unreadable('not JSON'),
    },
    {
      name: 'a signing key in the environment that is not one',
      setup: async () => ({ env: { VELMORA_SIGNING_KEY: 'abc' } }),
      line: () => /^VELMORA_SIGNING_KEY must be 64 hexadecimal digits$/,
    },
    {
      name: 'a data folder that is a file',
      setup: async (dir) => {
        writeFileSync(join(dir, 'data'), 'not a folder');
        return { dataDir: join(dir, 'data') };
      },
      line: (dir) => new RegExp(`^${escaped(dir)}/data is not a folder \\(a file is in its way\\)`),
    },
    {
      name: 'a busy port',
      setup: async () => ({ env: { PORT: String(await busyPort()) } }),
      line: () => /^port \d+ is in use by another program: stop it, or start with PORT set to a free port$/,
    },
  ];

  it.each(cases)(
    '$name: one line and exit code 1, the settings file left as it was',
    { timeout: PROCESS_TIMEOUT },
    async (c) => {
      const dir = scratch();
      if (c.config !== undefined) writeFileSync(join(dir, 'config.json'), c.config);
      // Without a setup the data folder is the scratch folder itself and the environment gets no
      // additions.
      const { dataDir = dir, env } = (await c.setup?.(dir)) ?? {};
      expectRefused(await runServer(dataDir, { env }), c.line(dir));
      // The damaged file must survive byte for byte, so the operator can still restore it or look
      // into it.
      if (c.config !== undefined) expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(c.config);
    },
  );
});

describe('the settings file', () => {
  it.each([
    { fault: 'kill', first: (o: Outcome) => expect(o.signal).toBe('SIGKILL') },
    {
      fault: 'full',
      first: (o: Outcome) =>
        expectRefused(
          o,
          /config\.json could not be written \(ENOSPC\): make room or fix the folder's rights, then start again$/,
        ),
    },
  ])(
    'after a $fault during its first write, the folder starts the next time',
    { timeout: PROCESS_TIMEOUT },
    async ({ fault, first }) => {
      const dir = scratch();
      const broken = await runServer(dir, { env: { VELMORA_TEST_WRITE_FAULT: fault }, preload: FAULT });
      expect(broken.started).toBe(false);
      first(broken);
      // The same folder without the fault: whatever the broken write left behind must not count as
      // an unreadable config.json.
      expect((await runServer(dir)).started).toBe(true);
      const config = readConfig(dir);
      expect(config).toEqual({
        sdkAppID: expect.any(Number),
        signingKey: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      // and the start after keeps those values
      expect((await runServer(dir)).started).toBe(true);
      expect(readConfig(dir)).toEqual(config);
    },
  );

  it(
    'is not needed with the ID and the key both in the environment',
    { timeout: PROCESS_TIMEOUT },
    async () => {
      const dir = scratch();
      // This content stops a start when the file is needed, as a case above shows. Here the server
      // must come up, print no warning and leave the file alone.
      writeFileSync(join(dir, 'config.json'), '{');
      const outcome = await runServer(dir, {
        env: { VELMORA_SDK_APP_ID: '1400000001', VELMORA_SIGNING_KEY: KEY },
      });
      expect(outcome).toMatchObject({ started: true, stderr: '' });
      expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe('{');
    },
  );
});

describe('one server to a data folder', () => {
  it(
    'refuses a second server while the first runs, and a kill -9 of the first frees the folder',
    { timeout: PROCESS_TIMEOUT },
    async () => {
      const dir = scratch();
      const first = await serverProcess(dir);
      // Registered after the folder, so it runs before the folder is removed, even if an
      // expectation fails half way.
      cleanups.push(() => first.stop());
      const held = new RegExp(
        `^${escaped(dir)} is in use by another Velmora server: stop that one first, or give this one its own folder with VELMORA_DATA_DIR$`,
      );
      expectRefused(await runServer(dir), held);
      // the refused start left the running one alone
      expect((await fetch(first.url)).status).toBeLessThan(500);
      await first.kill();
      // Starting again on the same folder works only if the hold ended with the killed process.
      // The refusal after it shows that the new process holds the folder in turn.
      await first.start();
      expectRefused(await runServer(dir), held);
      // An orderly stop ends with code 0 and must free the folder too, which the last start
      // confirms.
      expect(await first.stop()).toBe(0);
      expect((await runServer(dir)).started).toBe(true);
    },
  );
});
