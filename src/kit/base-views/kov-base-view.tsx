import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { useListenable } from '../../platform/use-listenable';
import { CoreServicesImpl } from '../data-services/core/core-services-impl';
import { serviceLocator } from '../data-services/core/kit-locator';
import type { KovCallback } from '../data-services/core/kov-callback';
import { ZebThemeViewModel, type ZebTheme } from '../theme';
import { bindFrameworkErrorHook } from './framework-error';
import { KovErrorBoundary } from './kov-error-boundary';

// the boundary has its own file: the app's page frame takes it without the kit's core
export { KovErrorBoundary, KovErrorFallback } from './kov-error-boundary';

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

/**
 * Offers the theme holder to the subtree and renders `children` with the current theme, inside the
 * kit's error boundary: a throw below becomes a FRAMEWORK_ERROR record and a small fallback.
 */
export function KovUIKitView({
  children,
  fallback,
}: {
  children: (buildValue: ZebKitBuildValue) => ReactNode;
  fallback?: ReactNode;
}) {
  const holder = serviceLocator.get(ZebThemeViewModel);
  useKovView((callback) => serviceLocator.get(CoreServicesImpl).callOnCallback(callback));
  return (
    <ThemeHolderContext.Provider value={holder}>
      <KovErrorBoundary fallback={fallback}>
        <ThemeConsumer render={children} />
      </KovErrorBoundary>
    </ThemeHolderContext.Provider>
  );
}

/** Wraps a kit view in the kit's error boundary, so a throw inside it never blanks its host. */
export function withKovErrorBoundary<P extends object>(
  View: ComponentType<P>,
  fallback?: ReactNode,
): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <KovErrorBoundary fallback={fallback}>
        <View {...props} />
      </KovErrorBoundary>
    );
  }
  Guarded.displayName = `Kov(${View.displayName ?? View.name ?? 'View'})`;
  return Guarded;
}

function ThemeConsumer({ render }: { render: (buildValue: ZebKitBuildValue) => ReactNode }) {
  return <>{render(useZebBuildValue())}</>;
}
