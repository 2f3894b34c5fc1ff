/*
 * Runs the two pictures of a one-to-one call, the local and the remote one, and decides which is
 * big. `useSingleCallViews` resets the shared swap flag, fixes the remote user for the life of the
 * screen and swaps the views shortly after the call begins. `SingleCallVideos` turns the flag into
 * a box for each picture, and `VideoSlot` holds the video view and reports its id when it is
 * created. A swap moves the boxes and leaves the views mounted.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { ZebCallMediaType, ZebCallStatus } from '../engine/zeb-call-enums';
import { ZebVideoView } from '../engine/zeb-video-view';
import { CallState } from '../state/call-state';
import { CallKitSettings } from '../state/constants';
import { eventBus, SET_STATE_EVENT_CALLBEGIN } from '../state/event-bus';
import type { User } from '../state/user';
import { useCallActions } from './call-actions';
import css from './call-screens.module.css';
import { CallAvatar } from './single-call-party';
import {
  SMALL_VIEW_HEIGHT,
  SMALL_VIEW_LIFT,
  SMALL_VIEW_WIDTH,
  type SmallViewDrag,
} from './use-small-view-drag';

export const SWAP_DELAY_MS = 100;

/** Big and small only change after the call has begun and for video. */
export function swapViews(redraw: () => void): void {
  const s = CallState.instance;
  // While ringing, the local view is big whatever the flag says, so a change made then would stay
  // unseen and turn the views round once the call is accepted.
  if (s.mediaType === ZebCallMediaType.audio || s.selfUser.callStatus === ZebCallStatus.waiting) return;
  s.videoViewsSwapped = !s.videoViewsSwapped;
  redraw();
}

/**
 * The remote participant whose view this screen keeps; the two views are made once and keep their
 * native views through every swap. When the call begins, the remote picture goes big.
 */
export function useSingleCallViews(redraw: () => void): User | null {
  // The initialiser keeps the first remote user found at mount, so the remote view's key does not
  // depend on later changes to the list. It is null when the list is empty at that moment.
  const [remote] = useState<User | null>(() => {
    const s = CallState.instance;
    // a video call starts with the camera on and the local view big, from the first frame
    if (s.mediaType === ZebCallMediaType.video) s.cameraOpen = true;
    s.videoViewsSwapped = false;
    return s.remoteUserList[0] ?? null;
  });
  // Depends on `redraw`, so the caller has to pass a stable function: a new one restarts the
  // effect, which resets the swap and cancels one still pending.
  useEffect(() => {
    const state = CallState.instance;
    if (state.mediaType === ZebCallMediaType.video) state.cameraOpen = true;
    state.videoViewsSwapped = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onBegin = () => {
      // The flag starts as false, and the delayed swap makes it true, which puts the remote
      // picture in the big box. `swapViews` checks the status again when the timer fires.
      const t = setTimeout(() => {
        timers.delete(t);
        swapViews(redraw);
      }, SWAP_DELAY_MS);
      timers.add(t);
    };
    eventBus.register(SET_STATE_EVENT_CALLBEGIN, onBegin);
    return () => {
      // A swap still pending at unmount would otherwise change the shared flag after the reset
      // below.
      for (const t of timers) clearTimeout(t);
      state.videoViewsSwapped = false;
      eventBus.unregister(SET_STATE_EVENT_CALLBEGIN, onBegin);
    };
  }, [redraw]);
  return remote;
}

/**
 * The big box lies beneath the small one, which has z-index 3.
 */
const BIG_BOX: CSSProperties = { inset: 0, zIndex: 1 };
const HIDDEN: CSSProperties = { display: 'none' };

/** The local and the remote video, one big and one small (the small one dragged and tapped). */
export function SingleCallVideos({ remote, drag }: { remote: User | null; drag: SmallViewDrag }) {
  const s = CallState.instance;
  const audio = s.mediaType === ZebCallMediaType.audio;
  const status = s.selfUser.callStatus;
  const localBig = status === ZebCallStatus.waiting || !s.videoViewsSwapped;
  const smallShown = !audio && status === ZebCallStatus.accept;
  const smallBox: CSSProperties = {
    top: drag.place.top - SMALL_VIEW_LIFT,
    right: drag.place.right,
    width: SMALL_VIEW_WIDTH,
    height: SMALL_VIEW_HEIGHT,
    zIndex: 3,
  };
  // Both slots are rendered in a fixed order, and an unused one is hidden by style instead of
  // being removed. Its video view therefore stays mounted through swaps and in voice calls.
  const slot = (local: boolean) => {
    // With the flag swapped in an accepted call, `localBig` is false: the local slot compares true
    // with false and is small, the remote slot compares false with false and is big.
    const big = local === localBig;
    const box = audio ? HIDDEN : big ? BIG_BOX : smallShown ? smallBox : HIDDEN;
    return <VideoSlot local={local} remote={remote} big={big} box={box} drag={drag} />;
  };
  return (
    <>
      {slot(true)}
      {slot(false)}
    </>
  );
}

/**
 * The drag handlers are attached to the small slot alone, so the big picture does not react to
 * them. The avatar covers a camera that is off, but not before the call is accepted.
 */
function VideoSlot(props: {
  local: boolean;
  remote: User | null;
  big: boolean;
  box: CSSProperties;
  drag: SmallViewDrag;
}) {
  const { local, remote, big, box, drag } = props;
  const s = CallState.instance;
  const actions = useCallActions();
  // Avatar and flags come from the live list where possible, while the video view below stays tied
  // to the fixed `remote`.
  const first = s.remoteUserList[0] ?? remote;
  const user = local ? s.selfUser : first;
  const on = local ? s.cameraOpen : (first?.videoAvailable ?? false);
  const accepted = s.selfUser.callStatus === ZebCallStatus.accept;
  return (
    <div
      className={big ? css.bigVideo : css.smallVideo}
      style={box}
      data-testid={local ? 'local-video' : 'remote-video'}
      data-size={big ? 'big' : 'small'}
      data-audio={user?.audioAvailable ? 'on' : 'off'}
      {...(big ? {} : drag.handlers)}
    >
      {accepted && !on && user ? (
        <div className={css.videoAvatar}>
          <CallAvatar src={user.avatar || CallKitSettings.defaultAvatar} size={80} radius={0} />
        </div>
      ) : null}
      <div className={css.videoLayer} style={{ opacity: on ? 1 : 0 }}>
        {local ? (
          <ZebVideoView
            key={s.selfUser.viewKey}
            onPlatformViewCreated={(id) => {
              const state = CallState.instance;
              // Stored ahead of the media check, so the own user has the view id in a voice call
              // as well.
              state.selfUser.viewID = id;
              // a voice call never opens the camera, ringing included
              if (state.mediaType !== ZebCallMediaType.video) return;
              actions.showLocalVideo(state.camera, id);
            }}
          />
        ) : remote ? (
          <ZebVideoView
            key={remote.viewKey}
            onPlatformViewCreated={(id) => {
              remote.viewID = id;
              actions.showRemoteVideo(remote.id, id);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
