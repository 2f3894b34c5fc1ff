/** What the client may know of the application package it runs in. */
export interface PackageInfo {
  appName: string;
}

const BROWSER_PACKAGE: PackageInfo = { appName: 'Velmora' };

let current: PackageInfo | null = null;

/** The application package's information. */
export async function packageInfo(): Promise<PackageInfo> {
  return current ?? BROWSER_PACKAGE;
}

export function setPackageInfo(info: PackageInfo | null): void {
  current = info;
}
