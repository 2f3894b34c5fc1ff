import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Kov_t } from '../../i18n/tools';
import { KitErrorSink } from '../data-services/core/error-sink';
import { serviceLocator } from '../data-services/core/kit-locator';
import { reportFrameworkError } from './framework-error';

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
      if (serviceLocator.isRegistered(KitErrorSink))
        serviceLocator.get(KitErrorSink).callOnCallback(callback);
    });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <KovErrorFallback /> : this.props.fallback;
  }
}
