import { useEffect, useReducer } from 'react';
import { usePopInterceptor } from '../../platform/navigation/page-stack-view';
import { ZebCallScene, ZebCallStatus } from '../engine/zeb-call-enums';
import type { CallPages } from '../manager/call-pages';
import { CallActionsProvider } from '../screens/call-actions';
import { CallFrame } from '../screens/call-frame';
import { GroupCallWidget } from '../screens/group-call-widget';
import { SingleCallWidget } from '../screens/single-call-widget';
import { CallState } from '../state/call-state';
import { eventBus, SET_STATE_EVENT, SET_STATE_EVENT_ONCALLEND } from '../state/event-bus';

function lockPortrait(): void {
  const orientation = screen.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // most browsers refuse the lock outside full screen; the page is laid out for portrait anyway
  void Promise.resolve()
    .then(() => orientation?.lock?.('portrait'))
    .catch(() => undefined);
}

/** The calling page: the single or the group screen, closed only by the call's own end. */
export function ZebCallKitWidget({ close, pages }: { close: () => void; pages: CallPages }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let mounted = true;
    const onState = () => mounted && rebuild();
    const onEnd = () => mounted && close();
    eventBus.register(SET_STATE_EVENT, onState);
    eventBus.register(SET_STATE_EVENT_ONCALLEND, onEnd);
    // the call may have ended while the page's screens were loading: its end notice came before us
    if (CallState.instance.selfUser.callStatus === ZebCallStatus.none) close();
    else lockPortrait();
    return () => {
      mounted = false;
      eventBus.unregister(SET_STATE_EVENT, onState);
      eventBus.unregister(SET_STATE_EVENT_ONCALLEND, onEnd);
    };
  }, [close]);

  // the system back leaves the call alone
  usePopInterceptor(() => false);

  const single = CallState.instance.scene === ZebCallScene.singleCall;
  const screenView = single ? <SingleCallWidget close={close} /> : <GroupCallWidget close={close} />;
  return (
    <CallActionsProvider pages={pages}>
      <CallFrame testId="calling-page">{screenView}</CallFrame>
    </CallActionsProvider>
  );
}
