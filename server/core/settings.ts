import { randomBytes, randomInt } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';

/** Settings of the stand-in server: the chat application ID and signing key live here, never in code. */
export interface Settings {
  dataDir: string;
  sdkAppID: number;
  signingKey: string;
  seedPassword: string;
  devSmsCode: string;
  testControl: boolean;
  /** LibreTranslate-compatible endpoint for message translation, if any. */
  translateUrl: string | null;
  /** The origin users reach the server at (scheme, host, port), when it is not loopback; links are built from it. */
  publicOrigin: string | null;
  /**
   * Addresses (or subnets) of the proxies in front of the server: a request from one of them is
   * taken to come from the address it forwards. None: every request is its own client.
   */
  trustProxy: string[] | null;
  /** Lifts the send rate and new-device limits, for benches and load tests that play many users from one address. */
  relaxedLimits: boolean;
  /** Yuan paid in cash (after the coupon) for each shop point earned; a point pays ￥1 as a coupon. */
  yuanPerPoint: number;
}

export const DEFAULT_SEED_PASSWORD = 'velmora123';
export const DEFAULT_DEV_SMS_CODE = '123456';

const HEX64 = /^[0-9a-fA-F]{64}$/;

/** A fault in the server's own settings or files that the operator must mend; the message is the whole report. */
export class SettingsError extends Error {}

/** The data folder the environment names, as an absolute path. */
export function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(env.VELMORA_DATA_DIR ?? './data');
}

type Config = { sdkAppID: number; signingKey: string };

function unreadable(file: string, why: string): SettingsError {
  // never "delete it": a new key refuses every signature issued with the old one
  return new SettingsError(`${file} is unreadable (${why}): restore it, or set VELMORA_SDK_APP_ID and VELMORA_SIGNING_KEY`);
}

/** The file's values, or null when there is no file yet. */
function readConfig(file: string): Config | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw unreadable(file, (e as NodeJS.ErrnoException).code ?? String(e));
  }
  let raw: Record<string, unknown> | null;
  try {
    raw = JSON.parse(text) as Record<string, unknown> | null;
  } catch {
    throw unreadable(file, text.trim() === '' ? 'empty' : 'not JSON');
  }
  if (!raw || !Number.isInteger(raw.sdkAppID) || typeof raw.signingKey !== 'string' || !HEX64.test(raw.signingKey)) {
    throw unreadable(file, 'expected {"sdkAppID": <integer>, "signingKey": "<64 hexadecimal digits>"}');
  }
  return { sdkAppID: raw.sdkAppID as number, signingKey: raw.signingKey };
}

/** Writes the file whole or not at all: a crash or a full disk half way leaves no file rather than a broken one. */
function writeConfig(file: string, config: Config): void {
  const temporary = `${file}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, JSON.stringify(config, null, 2) + '\n');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (e) {
    rmSync(temporary, { force: true });
    throw new SettingsError(`${file} could not be written (${(e as NodeJS.ErrnoException).code ?? String(e)}): make room or fix the folder's rights, then start again`);
  }
  // the rename itself outlives a power cut only once the folder is on disk
  try {
    const dir = openSync(dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    /* a folder some file systems cannot sync; the file itself is */
  }
}

/**
 * Loads the settings. `config.json` in the data folder is created with random values at the first
 * start; the environment overrides it, and with both the ID and the key set it is neither read nor
 * written. With `ephemeral`, nothing is written (tests).
 */
export function loadSettings(
  opts: { dataDir?: string; ephemeral?: boolean; env?: NodeJS.ProcessEnv } = {},
): Settings {
  const env = opts.env ?? process.env;
  const dataDir = opts.dataDir !== undefined ? resolve(opts.dataDir) : dataDirOf(env);
  const file = join(dataDir, 'config.json');
  const fromEnv = env.VELMORA_SDK_APP_ID !== undefined && env.VELMORA_SIGNING_KEY !== undefined;
  let config: Config | null = opts.ephemeral || fromEnv ? null : readConfig(file);
  if (!config) {
    config = { sdkAppID: 1400000000 + randomInt(0, 99999999), signingKey: randomBytes(32).toString('hex') };
    if (!opts.ephemeral && !fromEnv) writeConfig(file, config);
  }
  if (env.VELMORA_SDK_APP_ID !== undefined) {
    const n = Number(env.VELMORA_SDK_APP_ID);
    if (!Number.isInteger(n)) throw new SettingsError('VELMORA_SDK_APP_ID must be an integer');
    config.sdkAppID = n;
  }
  if (env.VELMORA_SIGNING_KEY !== undefined) {
    if (!HEX64.test(env.VELMORA_SIGNING_KEY)) throw new SettingsError('VELMORA_SIGNING_KEY must be 64 hexadecimal digits');
    config.signingKey = env.VELMORA_SIGNING_KEY;
  }
  return {
    dataDir,
    sdkAppID: config.sdkAppID,
    signingKey: config.signingKey.toLowerCase(),
    seedPassword: env.VELMORA_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD,
    devSmsCode: env.VELMORA_DEV_SMS_CODE ?? DEFAULT_DEV_SMS_CODE,
    testControl: env.VELMORA_TEST_CONTROL === '1',
    translateUrl: env.VELMORA_TRANSLATE_URL || null,
    publicOrigin: publicOriginOf(env.VELMORA_PUBLIC_ORIGIN),
    trustProxy: trustProxyOf(env.VELMORA_TRUST_PROXY),
    relaxedLimits: env.VELMORA_RELAXED_LIMITS === '1',
    yuanPerPoint: yuanPerPointOf(env.VELMORA_YUAN_PER_POINT),
  };
}

export const DEFAULT_YUAN_PER_POINT = 50;

function yuanPerPointOf(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_YUAN_PER_POINT;
  const n = Number(value);
  // a point earned per yuan or less would let points pay for a large share of what is bought
  if (!Number.isInteger(n) || n < 10 || n > 100_000) throw new SettingsError('VELMORA_YUAN_PER_POINT must be a whole number from 10 to 100000');
  return n;
}

/** A comma-separated list of addresses and subnets ("10.0.0.2, 192.168.0.0/16"); never "everyone". */
function trustProxyOf(value: string | undefined): string[] | null {
  if (!value?.trim()) return null;
  return value.split(',').map((part) => {
    const entry = part.trim();
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const max = family === 6 ? 128 : 32;
    const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : -1;
    if (!family || rest.length || prefix < 1 || prefix > max)
      throw new SettingsError(`VELMORA_TRUST_PROXY: "${entry}" is not an address or subnet (such as 10.0.0.2 or 10.0.0.0/8)`);
    return entry;
  });
}

function publicOriginOf(value: string | undefined): string | null {
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('VELMORA_PUBLIC_ORIGIN must be an origin such as https://chat.example.com');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === 'null')
    throw new SettingsError('VELMORA_PUBLIC_ORIGIN must be an http or https origin');
  return url.origin;
}
