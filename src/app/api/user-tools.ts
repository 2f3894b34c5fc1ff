import { getCredentialStore, type CredentialStore } from '../../platform/credential-store';
import { getPreferences, type Preferences } from '../../platform/preferences';
import { isJsonObject, textForm, type JsonMap } from '../pages/model/record';

const TOKEN_KEY = '_token';
const USER_KEY = '_urrentUserData';
const CONSENT_KEY = 'istz';

/**
 * The user store: login token (credential store + memory), current user record and privacy
 * consent (preferences). Everything is static; readers answer at once from memory. Until the
 * stores are open every reader gives its empty answer and every writer is dropped.
 */
export class UserTools {
  private static _instance: UserTools | null = null;
  private static _opening: Promise<void> | null = null;
  private static _prefs: Preferences | null = null;
  private static _credentials: CredentialStore | null = null;
  private static _token = '';
  private static _record: JsonMap | null = null;
  private static _consent = false;

  private constructor() {}

  /** The one store; the first call records it, then opens the stores. */
  static async getInstance(): Promise<UserTools> {
    if (!UserTools._instance) {
      UserTools._instance = new UserTools();
      UserTools._opening = UserTools._init();
    }
    await UserTools._opening;
    return UserTools._instance;
  }

  private static async _init(): Promise<void> {
    const prefs = getPreferences();
    const credentials = getCredentialStore();
    const [token, recordText, consent] = await Promise.all([
      credentials.read(TOKEN_KEY),
      prefs.getString(USER_KEY),
      prefs.getBool(CONSENT_KEY),
    ]);
    UserTools._token = token ?? '';
    UserTools._record = parseRecord(recordText);
    UserTools._consent = consent === true;
    UserTools._prefs = prefs;
    UserTools._credentials = credentials;
  }

  private static get isOpen(): boolean {
    return UserTools._prefs !== null && UserTools._credentials !== null;
  }

  /** The stored token; "" when none or before the store is open. */
  static getTokenData(): string {
    return UserTools.isOpen ? UserTools._token : '';
  }

  /** The next request sends the new token at once; the credential store is written behind. */
  static async setTokenData(token: string): Promise<void> {
    const credentials = UserTools._credentials;
    if (!UserTools.isOpen || !credentials) return;
    UserTools._token = token;
    await credentials.write(TOKEN_KEY, token);
  }

  /** A copy of the current user record, or null. */
  static getUserData(): JsonMap | null {
    if (!UserTools.isOpen || !UserTools._record) return null;
    return structuredClone(UserTools._record);
  }

  /** Replaces the whole record; its "password" is never stored. */
  static async setUserData(record: JsonMap): Promise<void> {
    const prefs = UserTools._prefs;
    if (!UserTools.isOpen || !prefs) return;
    const kept: JsonMap = {};
    for (const [k, v] of Object.entries(record)) if (k !== 'password') kept[k] = structuredClone(v);
    UserTools._record = kept;
    await prefs.setString(USER_KEY, JSON.stringify(kept));
  }

  private static field(key: string): string {
    const record = UserTools.getUserData();
    return record ? textForm(record[key]) : '';
  }

  static getUserPhone = () => UserTools.field('phone');
  static getUserverify = () => UserTools.field('verify');
  static getUserMoneykeyong = () => UserTools.field('amount');
  static getUserMoneyUnkeyong = () => UserTools.field('freeze_amount');
  static getUserIntegral = () => UserTools.field('integral');
  static getUserFreezeIntegral = () => UserTools.field('freeze_integral');
  static getUserPocket = () => UserTools.field('pocket');
  static getUserBankName = () => UserTools.field('bank');
  static getUserBankNum = () => UserTools.field('bank_num');
  static getUserBankWhere = () => UserTools.field('bank_where');
  static getUserShopleve = () => UserTools.field('shop_level');

  /** Whether the user has accepted the privacy terms. */
  static getcachValueBool(): boolean {
    return UserTools.isOpen && UserTools._consent;
  }

  static async saveMethodNameBool(): Promise<void> {
    const prefs = UserTools._prefs;
    if (!UserTools.isOpen || !prefs) return;
    UserTools._consent = true;
    await prefs.setBool(CONSENT_KEY, true);
  }

  /** Tests: forget the opened stores, as after a restart. */
  static resetForTests(): void {
    UserTools._instance = null;
    UserTools._opening = null;
    UserTools._prefs = null;
    UserTools._credentials = null;
    UserTools._token = '';
    UserTools._record = null;
    UserTools._consent = false;
  }
}

function parseRecord(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? (v as JsonMap) : null;
  } catch {
    // a damaged entry reads as no record
    return null;
  }
}
