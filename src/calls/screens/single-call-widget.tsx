/*
 * Draws the one-to-one call screen from the shared CallState and connects its parts. The views
 * hook supplies the remote side, the drag hook supplies the small box's place and pointer
 * handlers, and the buttons receive the close callback. CallState is not React state, so its
 * values are read afresh on each render, and redraw is handed to the views hook and to swapViews
 * to bring a new render about.
 */
import { useReducer, useRef } from 'react';
import { ZebCallMediaType, ZebCallStatus } from '../engine/zeb-call-enums';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';
import { useCallActions } from './call-actions';
import { callIcon } from './call-icons';
import css from './call-screens.module.css';
import { SingleCallButtons } from './single-call-buttons';
import { SingleCallParty } from './single-call-party';
import { SingleCallVideos, swapViews, useSingleCallViews } from './single-call-video';
import { TimingWidget } from './timing-widget';
import { useSmallViewDrag } from './use-small-view-drag';

/** The screen of a one-to-one call: the two videos, the other party while ringing, the buttons. */
export function SingleCallWidget({ close }: { close: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  // Wraps the timer as well as the buttons, so the limit for dragging follows the top of the whole
  // block once the timer appears.
  const buttonsRef = useRef<HTMLDivElement>(null);
  const actions = useCallActions();
  const remote = useSingleCallViews(redraw);
  const s = CallState.instance;
  const audio = s.mediaType === ZebCallMediaType.audio;
  const accepted = s.selfUser.callStatus === ZebCallStatus.accept;
  const textColor = audio ? '#000000' : '#ffffff';
  // The hook looks at enabled only for moves, so in an audio call the box keeps its place.
  const drag = useSmallViewDrag({ rootRef, buttonsRef, enabled: !audio, onTap: () => swapViews(redraw) });
  // The click handler drops the promise, so a failure is logged here instead of becoming an
  // unhandled rejection.
  const openFloatWindow = () => void actions.openFloatWindow().catch((e: unknown) => console.debug(e));

  return (
    <div
      ref={rootRef}
      className={audio ? `${css.screenAudio} call-light` : css.screenVideo}
      data-testid="single-call"
    >
      <SingleCallVideos remote={remote} drag={drag} />
      {!audio ? <div className={css.scrim} aria-hidden="true" /> : null}
      {s.floatWindowEnabled ? (
        <button
          type="button"
          className={css.floatButton}
          aria-label={CallKit_t('悬浮窗')}
          data-testid="float-button"
          onClick={openFloatWindow}
        >
          <span className={css.floatIcon}>
            {callIcon(audio ? 'floating_button_black.png' : 'floating_button_white.png')}
          </span>
        </button>
      ) : null}
      <SingleCallParty remote={remote} place={drag.place} textColor={textColor} />
      <div className={css.functionArea} ref={buttonsRef} data-testid="call-buttons">
        {accepted ? <TimingWidget color={textColor} /> : null}
        <SingleCallButtons textColor={textColor} close={close} />
      </div>
    </div>
  );
}
