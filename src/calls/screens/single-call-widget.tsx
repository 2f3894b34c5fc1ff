import {
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { ZebCallMediaType, ZebCallRole, ZebCallStatus } from '../engine/zeb-call-enums';
import { pictureUrl } from '../../platform/pictures';
import { ZebVideoView } from '../engine/zeb-video-view';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';
import { CallKitSettings, Constants } from '../state/constants';
import { eventBus, SET_STATE_EVENT_CALLBEGIN } from '../state/event-bus';
import type { User } from '../state/user';
import { useCallActions } from './call-actions';
import { callIcon } from './call-icons';
import css from './call-screens.module.css';
import { callButtons } from './call-buttons';
import { TimingWidget } from './timing-widget';
import { useScreenSize } from './use-screen-size';

export const SWAP_DELAY_MS = 100;
export const SMALL_VIEW_WIDTH = 110;
export const SMALL_VIEW_HEIGHT = 216;
const TOP_LIMIT = 100;
/** The small box is drawn this far above its stored top. */
const SMALL_VIEW_LIFT = 60;
/** Space kept between the small box and the button rows, so a press on it never hits a button. */
const BUTTONS_GAP = 8;

/** Big and small only change after the call has begun and for video. */
function swapViews(redraw: () => void): void {
  const s = CallState.instance;
  if (s.mediaType === ZebCallMediaType.audio || s.selfUser.callStatus === ZebCallStatus.waiting) return;
  s.videoViewsSwapped = !s.videoViewsSwapped;
  redraw();
}

function Avatar({ src, size, radius }: { src: string; size: number; radius: number }) {
  if (!src) return null;
  return (
    <img
      className={css.avatar}
      src={pictureUrl(src)}
      alt=""
      width={size}
      height={size}
      style={{ borderRadius: radius }}
    />
  );
}

export function SingleCallWidget({ close }: { close: () => void }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = useRef(bump);
  redraw.current = bump;
  const [pos, setPos] = useState({ top: 128, right: 20 });
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonsRef = useRef<HTMLDivElement>(null);
  const screenSize = useScreenSize(rootRef);
  const s = CallState.instance;
  const actions = useCallActions();
  // the two views are made once and keep their native views through every swap
  const [remote] = useState<User | null>(() => {
    // a video call starts with the camera on and the local view big, from the first frame
    if (s.mediaType === ZebCallMediaType.video) s.cameraOpen = true;
    s.videoViewsSwapped = false;
    return s.remoteUserList[0] ?? null;
  });
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  useEffect(() => {
    const state = CallState.instance;
    if (state.mediaType === ZebCallMediaType.video) state.cameraOpen = true;
    state.videoViewsSwapped = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onBegin = () => {
      const t = setTimeout(() => {
        timers.delete(t);
        swapViews(() => redraw.current());
      }, SWAP_DELAY_MS);
      timers.add(t);
    };
    eventBus.register(SET_STATE_EVENT_CALLBEGIN, onBegin);
    return () => {
      for (const t of timers) clearTimeout(t);
      state.videoViewsSwapped = false;
      eventBus.unregister(SET_STATE_EVENT_CALLBEGIN, onBegin);
    };
  }, []);

  const audio = s.mediaType === ZebCallMediaType.audio;
  const status = s.selfUser.callStatus;
  const waiting = status === ZebCallStatus.waiting;
  const accepted = status === ZebCallStatus.accept;
  const textColor = audio ? '#000000' : '#ffffff';
  const first = s.remoteUserList[0] ?? remote;
  const name = first ? first.nickname || Constants.defaultNickname : '';
  const face = first ? first.avatar || CallKitSettings.defaultAvatar : '';
  const hint = waiting
    ? s.selfUser.callRole === ZebCallRole.caller
      ? CallKit_t('正在等待对方接受邀请……')
      : CallKit_t('邀请您进行通话……')
    : '';

  const localBig = waiting || !s.videoViewsSwapped;
  const localOn = s.cameraOpen;
  const remoteOn = first?.videoAvailable ?? false;
  const smallShown = !audio && accepted;
  const bigBox: CSSProperties = { inset: 0, zIndex: 1 };
  const smallBox: CSSProperties = {
    top: pos.top - SMALL_VIEW_LIFT,
    right: pos.right,
    width: SMALL_VIEW_WIDTH,
    height: SMALL_VIEW_HEIGHT,
    zIndex: 3,
  };
  const hidden: CSSProperties = { display: 'none' };
  const boxOf = (local: boolean): CSSProperties => {
    if (audio) return hidden;
    if (local === localBig) return bigBox;
    return smallShown ? smallBox : hidden;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || audio) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    const { width, height } = screenSize();
    // the lowest place keeps the whole box above the button rows
    const rows = buttonsRef.current?.getBoundingClientRect();
    const root = rootRef.current?.getBoundingClientRect();
    const buttonsTop = rows && root && rows.height > 0 ? rows.top - root.top - BUTTONS_GAP : height;
    const lowest = Math.min(height - SMALL_VIEW_HEIGHT, buttonsTop - SMALL_VIEW_HEIGHT + SMALL_VIEW_LIFT);
    setPos((p) => {
      let top = p.top + dy;
      let right = p.right - dx;
      top = Math.min(Math.max(top, TOP_LIMIT), lowest);
      right = Math.min(Math.max(right, 0), width - SMALL_VIEW_WIDTH);
      return { top, right };
    });
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) swapViews(() => redraw.current());
  };

  const videoSlot = (local: boolean) => {
    const user = local ? s.selfUser : first;
    const on = local ? localOn : remoteOn;
    const big = local === localBig;
    const isSmall = !big;
    return (
      <div
        className={isSmall ? css.smallVideo : css.bigVideo}
        style={boxOf(local)}
        data-testid={local ? 'local-video' : 'remote-video'}
        data-size={big ? 'big' : 'small'}
        data-audio={user?.audioAvailable ? 'on' : 'off'}
        {...(isSmall
          ? { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: () => (drag.current = null) }
          : {})}
      >
        {accepted && !on && user ? (
          <div className={css.videoAvatar}>
            <Avatar src={user.avatar || CallKitSettings.defaultAvatar} size={80} radius={0} />
          </div>
        ) : null}
        <div className={css.videoLayer} style={{ opacity: on ? 1 : 0 }}>
          {local ? (
            <ZebVideoView
              key={s.selfUser.viewKey}
              onPlatformViewCreated={(id) => {
                const state = CallState.instance;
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
  };

  const tap = (run: () => unknown) => () =>
    void Promise.resolve(run()).catch((e: unknown) => console.debug(e));
  const b = callButtons(s, textColor, close, actions);
  const space = <span key="space" className={css.spacer} />;
  const row = (...items: ReactElement[]) => <div className={css.buttonRow}>{items}</div>;

  let buttons: ReactElement | null = null;
  if (waiting && s.selfUser.callRole !== ZebCallRole.caller) {
    buttons = (
      <>
        {!audio ? b.switchToAudio : null}
        {row(b.reject, b.accept)}
      </>
    );
  } else if (waiting && !audio) {
    buttons = (
      <>
        {b.switchToAudio}
        <div style={{ height: 40 }} />
        {row(space, b.hangup, b.switchCamera)}
      </>
    );
  } else if ((waiting || accepted) && audio) {
    buttons = row(b.microphone, b.hangup, b.audioDevice);
  } else if (accepted) {
    buttons = (
      <>
        {b.switchToAudio}
        <div style={{ height: 20 }} />
        {row(b.microphone, b.audioDevice, b.camera)}
        <div style={{ height: 20 }} />
        {row(space, b.hangup, b.switchCamera)}
      </>
    );
  }

  return (
    <div
      ref={rootRef}
      className={audio ? `${css.screenAudio} call-light` : css.screenVideo}
      data-testid="single-call"
    >
      {videoSlot(true)}
      {videoSlot(false)}
      {!audio ? <div className={css.scrim} aria-hidden="true" /> : null}
      {s.floatWindowEnabled ? (
        <button
          type="button"
          className={css.floatButton}
          aria-label={CallKit_t('悬浮窗')}
          data-testid="float-button"
          onClick={tap(actions.openFloatWindow)}
        >
          <span className={css.floatIcon}>
            {callIcon(audio ? 'floating_button_black.png' : 'floating_button_white.png')}
          </span>
        </button>
      ) : null}
      {audio ? (
        <div className={css.audioUser} style={{ top: pos.top }}>
          <Avatar src={face} size={110} radius={8} />
          <div className={css.userName} style={{ color: textColor }}>
            {name}
          </div>
          {hint ? (
            <div className={css.hint} style={{ color: textColor }}>
              {hint}
            </div>
          ) : null}
        </div>
      ) : waiting ? (
        <div className={css.videoUser} style={{ top: pos.top - SMALL_VIEW_LIFT, right: pos.right }}>
          <div className={css.videoUserText}>
            <div className={css.userName}>{name}</div>
            <div className={css.hint}>{hint}</div>
          </div>
          <Avatar src={face} size={80} radius={8} />
        </div>
      ) : null}
      <div className={css.functionArea} ref={buttonsRef} data-testid="call-buttons">
        {accepted ? <TimingWidget color={textColor} /> : null}
        {buttons}
      </div>
    </div>
  );
}
