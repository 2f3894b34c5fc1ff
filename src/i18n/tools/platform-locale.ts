/** Reads the platform's current locale as a BCP 47 tag; throws when it cannot be read yet. */
export type PlatformLocaleReader = () => string;

function readBrowserLocale(): string {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const tag = nav?.languages?.[0] ?? nav?.language;
  if (!tag) throw new Error('the platform locale is not available');
  // browsers may hand out odd casing ("en-us"); the canonical form is what callers compare
  return Intl.getCanonicalLocales(tag)[0] ?? tag;
}

let reader: PlatformLocaleReader = readBrowserLocale;

/** Replaces the reader (tests, hosts); `null` restores the browser's. */
export function setPlatformLocaleReader(next: PlatformLocaleReader | null): void {
  reader = next ?? readBrowserLocale;
}

export function readPlatformLocaleTag(): string {
  return reader();
}
