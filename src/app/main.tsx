import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { titleBarArgs } from '../components/desktop-title-bar/title-bar-args';
import { holdTranslationLoads, I18nUtils, loadTranslations, LocaleSettings } from '../i18n/tools';
import { TranslationProvider } from '../i18n/tools/translation-provider';
import { PlatformUtils } from '../kit/ui/utils/platform';
import { BrowserDeviceFiles } from '../platform/device/browser-files';
import { setDeviceFiles } from '../platform/device/files';
import { hostLoopback, hostSocket, installHostTransports } from '../platform/host';
import { registerWebViewStandIn } from '../platform/native/webview-client-channel';
import { loadCallHost, registerCallHostOnDemand } from '../platform/native/call-host-on-demand';
import { registerZebCoreStandIn } from '../platform/native/zebcore';
import { frameScheduler, setViewUpdateScheduler } from '../platform/use-listenable';
import { registerOpenFileStandIn } from '../plugins/open-file/open-file-stand-in';
import { AppConfig } from './api/app-config';
import { UserTools } from './api/user-tools';
import { prefetchAfterSignIn } from './lazy-page';
import { setChatStackInstaller } from './chat-stack-load';
import { AppStateProvider } from './provider';
import { ToastUtils } from './toast-utils';
import { configLoading, ZebKitDemoApp } from './velmora-chat-app';
import './global.css';

/** The start arguments of this page: `?args=a,b,c`. */
export function startArgs(search: string): string[] {
  const raw = new URLSearchParams(search).get('args');
  return raw === null || raw === '' ? [] : raw.split(',');
}

export type MountView = (view: ReactNode) => void;

function mountInRoot(view: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{view}</StrictMode>);
}

/** The browser's stand-ins for the native sides. */
export function installBrowserHost(): void {
  installHostTransports();
  // views render at most once a frame, however fast the events come
  setViewUpdateScheduler(frameScheduler);
  // the call engine and kit host load once the sign-in page is up, or at the first call to them
  registerCallHostOnDemand({ transport: hostLoopback, server: hostSocket, doc: document, win: window });
  prefetchAfterSignIn(() => loadCallHost().catch(() => undefined));
  registerZebCoreStandIn(hostLoopback, {
    showToast: (text, middle) => ToastUtils.toast(text, middle ? 'center' : undefined),
    hasCallingService: () => true,
    startCall: async (param) => (await loadCallHost()).kitHost.startCall(param),
    onLogin: (sdkAppId, userId, userSig) =>
      void loadCallHost()
        .then((host) => host.kitHost.loginSucceeded(sdkAppId, userId, userSig))
        .catch((e: unknown) => console.warn('the call kit could not start', e)),
  });
  registerWebViewStandIn(hostLoopback);
  registerOpenFileStandIn(hostLoopback);
}

/**
 * The device's files, then how the chat stack goes on the messaging socket once its chunk is in
 * (the messaging library, the chat core, the push bridge): only the full program needs them.
 */
export async function connectServices(): Promise<void> {
  const files = new BrowserDeviceFiles();
  setDeviceFiles(files);
  // the socket carries the device cookie, so the device session comes first
  await files.ready().catch((e: unknown) => console.warn('device session not available', e));
  setChatStackInstaller((chat) =>
    chat.installBrowserChat({ loopback: hostLoopback, socket: hostSocket, win: window }),
  );
}

function setStatusBarColor(css: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = css;
}

function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // browsers allow the lock only in some modes; the page is laid out for portrait either way
  return Promise.resolve(orientation?.lock?.('portrait-primary')).catch(() => {});
}

/** The program's entry: the title-bar window when the arguments ask for it, the app otherwise. */
export async function main(
  args: readonly string[],
  {
    mount = mountInRoot,
    connect = connectServices,
  }: { mount?: MountView; connect?: () => Promise<void> } = {},
): Promise<void> {
  await AppConfig.init();
  console.debug(`args: [${args.join(', ')}]`);
  if (titleBarArgs(args)) {
    // the title-bar window is its own chunk: the app's pages never need it
    const { runWebViewTitleBarWidget } =
      await import('../components/desktop-title-bar/run-web-view-title-bar');
    runWebViewTitleBarWidget(args, mount);
    return;
  }
  await connect();
  setStatusBarColor('#ededed');
  configLoading();
  // the translation tool's name for it, not a view hook
  // eslint-disable-next-line react-hooks/rules-of-hooks
  LocaleSettings.useDeviceLocale();
  // Only the device language's table loads, and the others when chosen. The sign-in pages show
  // fixed texts, so without a stored sign-in the table loads once the sign-in page is up.
  const loadTable = () =>
    loadTranslations(I18nUtils.findDeviceLocale()).catch((e: unknown) =>
      console.warn('the language table could not be loaded', e),
    );
  if (UserTools.getTokenData() !== '') {
    await loadTable();
  } else {
    // nothing (the chat core's language switch included) fetches a table before the sign-in page
    holdTranslationLoads(new Promise<void>((shown) => prefetchAfterSignIn(async () => shown())));
    prefetchAfterSignIn(loadTable);
  }
  // Android draws the page under its status bar
  if (PlatformUtils().isAndroid) setStatusBarColor('transparent');
  void lockPortrait().then(() =>
    mount(
      <TranslationProvider>
        <AppStateProvider>
          <ZebKitDemoApp />
        </AppStateProvider>
      </TranslationProvider>,
    ),
  );
}
