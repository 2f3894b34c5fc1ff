/**
 * The six default face pictures a new user gets at random. They are a setting: start-up may
 * replace them with the addresses the server configures; the defaults are the project's own
 * pictures served with the client.
 */
export const DEFAULT_AVATAR_COUNT = 6;

const BUILT_IN: readonly string[] = Array.from(
  { length: DEFAULT_AVATAR_COUNT },
  (_, i) => `/assets/avatars/default-${i + 1}.svg`,
);

let configured: readonly string[] = BUILT_IN;

/** The six addresses in their fixed order. */
export function defaultAvatars(): readonly string[] {
  return configured;
}

/** Replaces the addresses; anything but six non-empty texts is refused. `null` restores the built-in ones. */
export function setDefaultAvatars(urls: readonly string[] | null): void {
  if (urls === null) {
    configured = BUILT_IN;
    return;
  }
  if (urls.length !== DEFAULT_AVATAR_COUNT || urls.some((u) => typeof u !== 'string' || u.trim() === '')) {
    throw new TypeError(`expected ${DEFAULT_AVATAR_COUNT} default avatar addresses`);
  }
  configured = Object.freeze([...urls]);
}
