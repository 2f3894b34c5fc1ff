/*
 * Exercises loadSettings against real temporary folders, passing env explicitly so that the
 * variables of the machine running the tests play no part. The cases cover first creation and
 * reuse of config.json, overrides, refused values and a malformed file. Folders made by fresh are
 * noted in dirs and deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from './settings';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'velmora-data-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list while returning its entries, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('settings', () => {
  it('creates config.json with random values at the first start and keeps them afterwards', () => {
    const dataDir = fresh();
    const first = loadSettings({ dataDir, env: {} });
    expect(Number.isInteger(first.sdkAppID)).toBe(true);
    expect(first.signingKey).toMatch(/^[0-9a-f]{64}$/);
    const file = JSON.parse(readFileSync(join(dataDir, 'config.json'), 'utf8'));
    expect(file).toEqual({ sdkAppID: first.sdkAppID, signingKey: first.signingKey });
    // The mask 0o077 picks the permission bits of group and others: 0o600 gives 0, while 0o644
    // would give 0o044.
    expect(statSync(join(dataDir, 'config.json')).mode & 0o077).toBe(0);
    const again = loadSettings({ dataDir, env: {} });
    expect([again.sdkAppID, again.signingKey]).toEqual([first.sdkAppID, first.signingKey]);
    // A second folder has no config.json yet, so it gets a key of its own.
    expect(loadSettings({ dataDir: fresh(), env: {} }).signingKey).not.toBe(first.signingKey);
  });

  it('lets the environment override the file and the defaults', () => {
    // 64 hexadecimal digits in upper case; they pass the check and come back in lower case.
    const key = 'AB'.repeat(32);
    const s = loadSettings({
      dataDir: fresh(),
      env: { VELMORA_SDK_APP_ID: '1400000001', VELMORA_SIGNING_KEY: key, VELMORA_SEED_PASSWORD: 'pw', VELMORA_DEV_SMS_CODE: '999999', VELMORA_TEST_CONTROL: '1' },
    });
    expect(s).toMatchObject({ sdkAppID: 1400000001, signingKey: key.toLowerCase(), seedPassword: 'pw', devSmsCode: '999999', testControl: true });
  });

  // The subnet rows fail for different reasons: /0 is below the smallest prefix of 1, /33 is above
  // the IPv4 limit of 32, and /8/1 has a third part.
  it.each([
    [{ VELMORA_SDK_APP_ID: '12.5' }, /VELMORA_SDK_APP_ID/],
    [{ VELMORA_SIGNING_KEY: 'abc' }, /VELMORA_SIGNING_KEY/],
    // trusting every sender would let anyone name their own address
    [{ VELMORA_TRUST_PROXY: 'true' }, /VELMORA_TRUST_PROXY/],
    [{ VELMORA_TRUST_PROXY: '10.0.0.2, proxy.example' }, /VELMORA_TRUST_PROXY/],
    [{ VELMORA_TRUST_PROXY: '0.0.0.0/0' }, /VELMORA_TRUST_PROXY/],
    [{ VELMORA_TRUST_PROXY: '10.0.0.0/33' }, /VELMORA_TRUST_PROXY/],
    [{ VELMORA_TRUST_PROXY: '10.0.0.0/8/1' }, /VELMORA_TRUST_PROXY/],
  ])('refuses a bad override %o', (env, msg) => {
    expect(() => loadSettings({ dataDir: fresh(), env })).toThrow(msg);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2 , 192.168.0.0/16,::1,fd00::/8', ['10.0.0.2', '192.168.0.0/16', '::1', 'fd00::/8']],
  ])('reads the trusted proxies %j', (value, want) => {
    // For undefined the variable is left out altogether, which is a different input from the empty
    // text in the next row.
    expect(loadSettings({ dataDir: fresh(), env: value === undefined ? {} : { VELMORA_TRUST_PROXY: value } }).trustProxy).toEqual(want);
  });

  it('refuses a config.json of the wrong shape instead of running with it', () => {
    const dataDir = fresh();
    // Both values are wrong here: the ID is a text rather than an integer, and the key is not 64
    // digits.
    writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ sdkAppID: '1', signingKey: 'x' }));
    expect(() => loadSettings({ dataDir, env: {} })).toThrow(/config\.json/);
  });
});
