import { useEffect, useState, type ReactNode } from 'react';
import { startCallKit } from '../calls/call-kit-start';
import { useTranslationProvider } from '../i18n/tools/translation-provider';
import { colorToCss } from '../platform/color';
import { themeCssVariables } from '../kit/theme/css-variables';
import { currentMedia } from '../platform/media';
import { pageStack, usePageStack } from '../platform/navigation';
import { LoadingOverlay } from '../platform/overlay';
import { PlatformHost } from '../platform/platform-host';
import { AppPageFrame } from './page-frame';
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

/** The root page "/": it runs the start-up and stays below every page for the whole run. */
export function VelmoraChatApp() {
  const scope = useAppState();
  const stack = usePageStack();
  const [state] = useState(() => new VelmoraChatAppState({ scope, stack, screen: () => currentMedia() }));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  initScreenUtils();
  ToastUtils.init();
  return <LaunchPage />;
}

/** The application frame: theme colours, language and title over the page stack. */
export function ZebKitDemoApp() {
  const theme = useDefaultThemeData().theme;
  useEffect(() => {
    // the call pages go on the program's own stack; the kit host's calls are answered from here on
    const observer = startCallKit();
    pageStack.addObserver(observer);
    return () => pageStack.removeObserver(observer);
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
