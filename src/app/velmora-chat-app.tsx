import { useEffect, useState, type ReactNode } from 'react';
import { useTranslationProvider } from '../i18n/tools/translation-provider';
import { colorToCss } from '../platform/color';
import { themeCssVariables } from '../kit/theme/css-variables';
import { currentMedia } from '../platform/media';
import { pageStack, usePageStack } from '../platform/navigation';
import { lazyPage } from '../platform/navigation/lazy-page';
import { LoadingOverlay } from '../platform/overlay';
import { PlatformHost } from '../platform/platform-host';
import { UserTools } from './api/user-tools';
import { chatStackArrived, loadChatStack } from './chat-stack-load';
import { AppPageFrame, PopupFrame } from './page-frame';
import { useAppState, useDefaultThemeData } from './provider';
import { HOME_CANVAS, ScreenScaler } from './screen-adaper';
import { ToastUtils } from './toast-utils';
import { VelmoraChatAppState } from './velmora-chat-app-state';
import css from './velmora-chat-app.module.css';

/** The product's display name, shown as the window title. */
export const APP_DISPLAY_NAME = 'Velmora';

/** The loading overlay's entrance: the box turns once while it fades in. */
export const CustomAnimation = {
  buildWidget(child: ReactNode): ReactNode {
    return <div className={css.loadingIn}>{child}</div>;
  },
};

/** The loading overlay's style for the whole program. */
export function configLoading(): void {
  LoadingOverlay.configure({
    tone: 'dark',
    indicator: 'fadingCircle',
    indicatorSize: 45,
    radius: 10,
    // blue 500 at half opacity; with taps allowed below, the overlay draws no mask
    maskColor: 'rgba(33, 150, 243, 0.5)',
    allowInteraction: true,
    animation: (box) => CustomAnimation.buildWidget(box),
  });
}

let screenScalerStarted = false;

function initScreenUtils(): void {
  if (screenScalerStarted) return;
  ScreenScaler.init(currentMedia(), HOME_CANVAS);
  screenScalerStarted = true;
}

/** The launch picture with the loading dots; it shows whenever nothing lies above the root. */
export function LaunchPage() {
  const primary = useDefaultThemeData().theme.primaryColor;
  return (
    <div className={css.launch} data-testid="launch-screen">
      {/* a small WebP sized for the screen, the PNG only where WebP is not shown */}
      <picture className={css.splashBox}>
        <source
          type="image/webp"
          srcSet="/assets/splash_new1-375.webp 375w, /assets/splash_new1.webp 750w"
          sizes="(min-aspect-ratio: 750/1624) calc(100vh * 750 / 1624), 100vw"
        />
        <img className={css.splash} src="/assets/splash_new1.png" alt="" />
      </picture>
      <h1 className={css.name}>{APP_DISPLAY_NAME}</h1>
      <div className={css.dots} style={{ color: colorToCss(primary ?? 0xff9e9e9e) }} role="progressbar">
        <span />
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

/**
 * Draws nothing once the chat stack is in; until then the launch picture stays. A download that
 * failed shows the page frame's failure state over the launch page, and its retry loads it again.
 */
const ChatStackGate = lazyPage(
  async () => {
    await loadChatStack();
    return () => null;
  },
  { loading: null },
);

/** The root page "/": it runs the start-up and stays below every page for the whole run. */
export function VelmoraChatApp() {
  const scope = useAppState();
  const stack = usePageStack();
  const [state] = useState(() => new VelmoraChatAppState({ scope, stack, screen: () => currentMedia() }));
  // a signed-in start goes on to the home, which needs the chat stack; the sign-in page loads it once up
  const [signedIn] = useState(() => UserTools.getTokenData() !== '');
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  initScreenUtils();
  ToastUtils.init();
  return (
    <>
      <LaunchPage />
      {signedIn ? (
        <PopupFrame>
          <ChatStackGate.Page />
        </PopupFrame>
      ) : null}
    </>
  );
}

/** The application frame: theme colours, language and title over the page stack. */
export function ZebKitDemoApp() {
  const theme = useDefaultThemeData().theme;
  useEffect(() => {
    // the call pages go on the program's own stack and the kit host's calls are answered, once the
    // chat stack (which holds the call kit's start) is in
    let stop = false;
    let remove = () => {};
    void chatStackArrived().then((chat) => {
      if (stop) return;
      const observer = chat.startCallKit();
      pageStack.addObserver(observer);
      remove = () => pageStack.removeObserver(observer);
    });
    return () => {
      stop = true;
      remove();
    };
  }, []);
  const texts = useTranslationProvider();
  const locale = texts.frameworkLocale;
  const lang = locale.scriptCode ? `${locale.languageCode}-${locale.scriptCode}` : locale.languageCode;
  useEffect(() => {
    document.title = APP_DISPLAY_NAME;
    document.documentElement.lang = lang;
  }, [lang]);
  const primary = colorToCss(theme.primaryColor ?? 0xff147aff);
  return (
    <div
      className={css.frame}
      style={{ ...themeCssVariables(theme), ['--app-primary-color' as string]: primary }}
    >
      <PlatformHost root={<VelmoraChatApp />} redrawKey={texts} frame={AppPageFrame} />
    </div>
  );
}
