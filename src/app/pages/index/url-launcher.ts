/** Opens outside addresses; tests install a recorder. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the application. */
  launch(url: string): Promise<boolean>;
}

const WEB = /^https?:\/\//i;

const browserLauncher: UrlLauncher = {
  canLaunch: async (url) => WEB.test(url),
  launch: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

let current: UrlLauncher = browserLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** null restores the browser's launcher. */
export function setUrlLauncher(l: UrlLauncher | null): void {
  current = l ?? browserLauncher;
}

/** Opens `url` when the launcher can; otherwise fails with "Could not launch " and the address. */
export async function launchOutside(url: string): Promise<void> {
  const l = urlLauncher();
  if (!(await l.canLaunch(url)) || !(await l.launch(url))) throw new Error(`Could not launch ${url}`);
}
