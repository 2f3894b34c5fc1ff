/*
 * Tests the user store together with the start-up that opens it. The preferences backend and the
 * credential store live in variables outside the store, and `start` opens the store over whatever
 * they hold. Calling `start` a second time within a test therefore plays a program restart: what
 * reads back afterwards must have been written out, not just kept in memory. One group skips that
 * helper and holds the opening half-way, to look at the store before it is ready.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BrowserCredentialStore,
  MemoryCredentialStore,
  setCredentialStore,
  type CredentialStore,
} from '../../platform/credential-store';
import { MemoryBackend, Preferences, setPreferences } from '../../platform/preferences';
import { Login, userInfo } from '../pages/model';
import { AppConfig } from './app-config';
import { freshShopStores } from './fresh-shop-stores';
import { UserTools } from './user-tools';

const BASE = 'http://127.0.0.1:9/api/v1/';

/**
 * Both are replaced before each test but kept across `start` calls inside one test, which is what
 * makes the restart checks meaningful.
 */
let backend: MemoryBackend;
let credentials: CredentialStore;

async function start() {
  await freshShopStores(BASE, new Preferences(backend), credentials);
}

beforeEach(async () => {
  backend = new MemoryBackend();
  credentials = new MemoryCredentialStore();
  await start();
});

afterEach(() => {
  setPreferences(null);
  setCredentialStore(null);
});

/**
 * Lacks `freeze_amount`, `integral`, `freeze_integral`, `pocket`, `bank` and `bank_where`, so the
 * getters for those keys show what a missing value looks like. `verify` and `shop_level` are
 * numbers here and must come back as text.
 */
const loginUser = Login.fromJson({
  token: 'tok-1',
  user: { id: 7, phone: '13800000000', verify: 2, amount: '10.00', shop_level: 1, bank_num: '6222' },
}).user!;

/**
 * Fills all eleven keys the getters read. `verify` and `freeze_integral` both read "1" here; the
 * sign-in record tells them apart, giving "2" and "null".
 */
const infoRecord = userInfo.Info.fromJson({
  id: 7,
  phone: '13800000000',
  verify: 1,
  amount: '10.00',
  integral: '5',
  freeze_integral: '1',
  pocket: 'T123',
  freeze_amount: '2.50',
  bank: 'ICBC',
  bank_num: '6222',
  bank_where: 'Hangzhou',
  shop_level: 3,
  password: 'hash-of-secret',
});

/**
 * The getters can be taken off the class and called bare because they are arrow functions that
 * name `UserTools` instead of using `this`.
 */
const getters = {
  getUserPhone: UserTools.getUserPhone,
  getUserverify: UserTools.getUserverify,
  getUserMoneykeyong: UserTools.getUserMoneykeyong,
  getUserMoneyUnkeyong: UserTools.getUserMoneyUnkeyong,
  getUserIntegral: UserTools.getUserIntegral,
  getUserFreezeIntegral: UserTools.getUserFreezeIntegral,
  getUserPocket: UserTools.getUserPocket,
  getUserBankName: UserTools.getUserBankName,
  getUserBankNum: UserTools.getUserBankNum,
  getUserBankWhere: UserTools.getUserBankWhere,
  getUserShopleve: UserTools.getUserShopleve,
};
const readAll = () => Object.fromEntries(Object.entries(getters).map(([k, g]) => [k, g()]));

describe('field getters', () => {
  it('with no record every getter gives ""', () => {
    expect(Object.values(readAll())).toEqual(Object.values(getters).map(() => ''));
  });

  // "null" as text means a record exists but has no value for the key; "" is kept for having no
  // record at all. Code that tests a getter for emptiness has to handle both.
  it('after a sign-in record: present keys as text, absent keys as "null"', async () => {
    await UserTools.setUserData(loginUser.toJson());
    expect(readAll()).toEqual({
      getUserPhone: '13800000000',
      getUserverify: '2',
      getUserMoneykeyong: '10.00',
      getUserMoneyUnkeyong: 'null',
      getUserIntegral: 'null',
      getUserFreezeIntegral: 'null',
      getUserPocket: 'null',
      getUserBankName: 'null',
      getUserBankNum: '6222',
      getUserBankWhere: 'null',
      getUserShopleve: '1',
    });
  });

  it('after a user/info record: every getter reads its key', async () => {
    await UserTools.setUserData(infoRecord.toJson());
    expect(readAll()).toEqual({
      getUserPhone: '13800000000',
      getUserverify: '1',
      getUserMoneykeyong: '10.00',
      getUserMoneyUnkeyong: '2.50',
      getUserIntegral: '5',
      getUserFreezeIntegral: '1',
      getUserPocket: 'T123',
      getUserBankName: 'ICBC',
      getUserBankNum: '6222',
      getUserBankWhere: 'Hangzhou',
      getUserShopleve: '3',
    });
  });
});

describe('stored values', () => {
  it('the record is stored as JSON text under "_urrentUserData", without "password"', async () => {
    await UserTools.setUserData({ ...infoRecord.toJson(), password: 'x' });
    const record = UserTools.getUserData()!;
    expect('password' in record).toBe(false);
    // Counts the keys left after `password` is dropped, so adding or removing a key in the
    // record's JSON form changes this number.
    expect(Object.keys(record)).toHaveLength(29);
    // Reads through a second `Preferences` on the same backend, then compares the parsed text with
    // the in-memory record, so the two copies are shown to agree.
    const stored = await new Preferences(backend).getString('_urrentUserData');
    expect(JSON.parse(stored!)).toEqual(record);
    expect(stored).not.toContain('hash-of-secret');
  });

  it('a write replaces the whole record', async () => {
    await UserTools.setUserData(infoRecord.toJson());
    // The first record has `pocket` "T123" and the second has none; a merge instead of a
    // replacement would leave it behind and fail the comparison.
    await UserTools.setUserData(loginUser.toJson());
    expect(UserTools.getUserData()).toEqual(loginUser.toJson());
  });

  it('a caller cannot change the stored record through what it was given', async () => {
    await UserTools.setUserData({ phone: '1' });
    // `getUserData` hands out a structured clone, so this assignment changes only the clone.
    UserTools.getUserData()!.phone = '2';
    expect(UserTools.getUserPhone()).toBe('1');
  });

  it('the token changes at once, lives in the credential store only, and survives a restart', async () => {
    // Deliberately not awaited: the token is set in memory before the writer's first await, so the
    // next line already sees it while the credential write may still be pending.
    const pending = UserTools.setTokenData('secret-token');
    expect(UserTools.getTokenData()).toBe('secret-token');
    await pending;
    expect(await credentials.read('_token')).toBe('secret-token');
    for (const k of backend.keys()) expect(backend.read(k)).not.toContain('secret-token');
    await start();
    expect(UserTools.getTokenData()).toBe('secret-token');
  });

  it('sign-out clears the token but keeps the record', async () => {
    await UserTools.setUserData(loginUser.toJson());
    await UserTools.setTokenData('t');
    // Sign-out is just an empty token. It touches neither the record nor the consent flag, so the
    // phone number and the rest stay readable afterwards.
    await UserTools.setTokenData('');
    expect(UserTools.getTokenData()).toBe('');
    expect(UserTools.getUserData()).toEqual(loginUser.toJson());
  });

  it('consent: false on first start, true after saving, kept as "istz"', async () => {
    expect(UserTools.getcachValueBool()).toBe(false);
    await UserTools.saveMethodNameBool();
    expect(UserTools.getcachValueBool()).toBe(true);
    expect(await new Preferences(backend).getBool('istz')).toBe(true);
    await start();
    expect(UserTools.getcachValueBool()).toBe(true);
  });

  it('a damaged record entry reads as no record', async () => {
    // Written past the store, straight to the backend. The record text is parsed only while
    // opening, so the damage shows after the next `start`.
    await new Preferences(backend).setString('_urrentUserData', '{not json');
    await start();
    expect(UserTools.getUserData()).toBeNull();
    expect(UserTools.getUserPhone()).toBe('');
  });

  it('the sealed browser credential store keeps the token across a restart', async () => {
    credentials = new BrowserCredentialStore(new IDBFactory());
    // The store keeps using the credential store it was opened with, so swapping the variable
    // needs a new start to take effect.
    await start();
    await UserTools.setTokenData('sealed-token');
    await start();
    expect(UserTools.getTokenData()).toBe('sealed-token');
  });
});

describe('before the store is open', () => {
  it('readers give empty answers, writes are dropped, nothing throws', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: CredentialStore = {
      // Waits for the gate before the real read. Opening awaits all three reads together and sets
      // its preferences and credentials fields only after them, so one held read keeps the whole
      // store closed.
      read: async (k) => (await gate, credentials.read(k)),
      write: (k, v) => credentials.write(k, v),
      delete: (k) => credentials.delete(k),
    };
    // Forgets the store opened before the test; otherwise the readers below would answer from it.
    UserTools.resetForTests();
    AppConfig.resetForTests();
    setCredentialStore(slow);
    // Left pending on purpose; awaiting it before `release` would never finish.
    const init = AppConfig.init({ shopBaseUrl: BASE });
    expect(AppConfig.userTools).toBeNull();
    expect(UserTools.getTokenData()).toBe('');
    expect(UserTools.getUserData()).toBeNull();
    expect(UserTools.getUserPhone()).toBe('');
    expect(UserTools.getcachValueBool()).toBe(false);
    await expect(UserTools.setTokenData('early')).resolves.toBeUndefined();
    await expect(UserTools.setUserData({ phone: '2' })).resolves.toBeUndefined();
    await expect(UserTools.saveMethodNameBool()).resolves.toBeUndefined();
    release();
    await init;
    expect(AppConfig.userTools).not.toBeNull();
    // The early writes were dropped, not queued: "early" does not turn up once the store opens.
    expect(UserTools.getTokenData()).toBe('');
    expect(UserTools.getUserData()).toBeNull();
    expect(UserTools.getcachValueBool()).toBe(false);
  });

  it('getInstance opens once and gives the same store', async () => {
    // Both calls await the same opening promise and return the one instance.
    const [a, b] = await Promise.all([UserTools.getInstance(), UserTools.getInstance()]);
    expect(a).toBe(b);
    expect(AppConfig.userTools).toBe(a);
  });
});

describe('AppConfig', () => {
  // The cases are a wrong scheme, a path without its closing slash, and text that is no URL.
  it.each([['ftp://x/api/v1/'], ['http://x/api/v1'], ['not a url']])(
    'refuses the base URL %s',
    async (url) => {
      await expect(AppConfig.init({ shopBaseUrl: url })).rejects.toThrow();
    },
  );
});
