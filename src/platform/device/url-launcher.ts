/** Opens addresses outside the app. Only web, mail and phone addresses are ever opened. */
export interface UrlLauncher {
  /** Resolves false when the address was not opened. */
  launchUrl(address: URL): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(address: URL): boolean {
  return OPENABLE.has(address.protocol);
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launchUrl(address: URL): Promise<boolean> {
    if (!isOpenableUrl(address)) return false;
    // a new window that knows nothing of this page; with noopener the browser hands back no handle
    window.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Records what would be opened (tests). */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  async launchUrl(address: URL): Promise<boolean> {
    if (!isOpenableUrl(address)) return false;
    this.opened.push(address.href);
    return this.answer;
  }
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  return (current ??= new BrowserUrlLauncher());
}

export function setUrlLauncher(l: UrlLauncher | null): void {
  current = l;
}
