import { Component, createContext, useContext, type ErrorInfo, type ReactNode } from 'react';
import { useListenable } from '../../platform/use-listenable';
import { CoreServicesImpl } from '../data-services/core/core-services-impl';
import { serviceLocator } from '../data-services/core/kit-locator';
import type { KovCallback } from '../data-services/core/kov-callback';
import { ZebThemeViewModel, type ZebTheme } from '../theme';
import { bindFrameworkErrorHook, reportFrameworkError } from './framework-error';

/** What every kit view draws with. */
export interface ZebKitBuildValue {
  theme: ZebTheme;
}

const ThemeHolderContext = createContext<ZebThemeViewModel | null>(null);

const ignore = (_callback: KovCallback) => {};

/**
 * Base of the few views that handle their own records: binds the framework error hook to this
 * view on every render, so the hook belongs to the kit view rendered last.
 */
export function useKovView(onKovCallback: (callback: KovCallback) => void = ignore): void {
  bindFrameworkErrorHook(onKovCallback);
}

/** The current theme; the calling view re-renders when the theme changes. */
export function useZebBuildValue(): ZebKitBuildValue {
  const provided = useContext(ThemeHolderContext);
  const holder = useListenable(provided ?? serviceLocator.get(ZebThemeViewModel));
  return { theme: holder.theme };
}

/** Base of most kit views: the theme, and records handed to the core service. */
export function useKovUIKit(): {
  buildValue: ZebKitBuildValue;
  onKovCallback: (callback: KovCallback) => void;
} {
  const core = serviceLocator.get(CoreServicesImpl);
  const onKovCallback = (callback: KovCallback) => core.callOnCallback(callback);
  useKovView(onKovCallback);
  return { buildValue: useZebBuildValue(), onKovCallback };
}

/** Offers the theme holder to the subtree and renders `children` with the current theme. */
export function KovUIKitView({ children }: { children: (buildValue: ZebKitBuildValue) => ReactNode }) {
  const holder = serviceLocator.get(ZebThemeViewModel);
  useKovView((callback) => serviceLocator.get(CoreServicesImpl).callOnCallback(callback));
  return (
    <ThemeHolderContext.Provider value={holder}>
      <ThemeConsumer render={children} />
    </ThemeHolderContext.Provider>
  );
}

function ThemeConsumer({ render }: { render: (buildValue: ZebKitBuildValue) => ReactNode }) {
  return <>{render(useZebBuildValue())}</>;
}

/**
 * Catches render errors of the kit's views. React still presents each caught error in its
 * own way; the boundary adds the kit's record and shows `fallback` in place of the subtree.
 */
export class KovErrorBoundary extends Component<
  { children?: ReactNode; fallback?: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportFrameworkError(error);
  }

  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
