import {
  MemoryCredentialStore,
  setCredentialStore,
  type CredentialStore,
} from '../../platform/credential-store';
import { MemoryBackend, Preferences, setPreferences } from '../../platform/preferences';
import { AppConfig } from './app-config';
import { UserTools } from './user-tools';

/** Tests: the user store and shop client as after a fresh start, over empty (or the given) stores. */
export async function freshShopStores(
  shopBaseUrl: string,
  prefs: Preferences = new Preferences(new MemoryBackend()),
  credentials: CredentialStore = new MemoryCredentialStore(),
): Promise<void> {
  UserTools.resetForTests();
  AppConfig.resetForTests();
  setPreferences(prefs);
  setCredentialStore(credentials);
  await AppConfig.init({ shopBaseUrl });
}
