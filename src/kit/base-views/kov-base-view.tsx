import {
  Component,
  createContext,
  useContext,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Kov_t } from '../../i18n/tools';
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

/** What a failed kit view shows in its place: small, so one bad row leaves the rest readable. */
export function KovErrorFallback() {
  return (
    <div
      role="note"
      data-testid="kov-error-fallback"
      style={{ padding: '8px 12px', fontSize: 13, color: '#8a8f99', textAlign: 'center' }}
    >
      {Kov_t('加载失败')}
    </div>
  );
}

function ThemeConsumer({ render }: { render: (buildValue: ZebKitBuildValue) => ReactNode }) {
  return <>{render(useZebBuildValue())}</>;
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown in place of the failed subtree; the small kit fallback when not given. */
  fallback?: ReactNode;
  /** A new value tries the subtree again (a message row passes its entry's identity or id). */
  resetKey?: unknown;
}

/**
 * Catches render errors of the kit's views. React still presents each caught error in its
 * own way; the boundary adds the kit's record and shows `fallback` in place of the subtree.
 */
export class KovErrorBoundary extends Component<BoundaryProps, { failed: boolean; resetKey: unknown }> {
  state = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failed: boolean; resetKey: unknown }) {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportFrameworkError(error, (callback) => {
      // no kit view bound the hook yet: the record still reaches the host
      if (serviceLocator.isRegistered(CoreServicesImpl))
        serviceLocator.get(CoreServicesImpl).callOnCallback(callback);
    });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <KovErrorFallback /> : this.props.fallback;
  }
}
