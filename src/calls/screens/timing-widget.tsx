/*
 * Formats a call's length and shows it while the call runs. The widget keeps no time of its own:
 * each refresh event on the bus makes it read elapsedSeconds again.
 */
import { useEffect, useReducer } from 'react';
import { CallState } from '../state/call-state';
import { eventBus, SET_STATE_EVENT_REFRESH_TIMING } from '../state/event-bus';
import css from './call-screens.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" under an hour, else "hh:mm:ss" with hours unlimited. */
export function formatCallDuration(s: number): string {
  const hours = Math.floor(s / 3600);
  // For 3725 s the hour is taken off first, leaving 125, which gives 02:05 and in full 01:02:05.
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours === 0 ? rest : `${two(hours)}:${rest}`;
}

export function TimingWidget({ color }: { color: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const tick = () => redraw();
    eventBus.register(SET_STATE_EVENT_REFRESH_TIMING, tick);
    return () => eventBus.unregister(SET_STATE_EVENT_REFRESH_TIMING, tick);
  }, []);
  return (
    <div className={css.timing} style={{ color }} data-testid="call-timing">
      {formatCallDuration(CallState.instance.elapsedSeconds)}
    </div>
  );
}
