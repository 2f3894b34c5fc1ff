/*
 * Draws a call with several participants from the shared CallState, which it reads while
 * rendering. A called user who has not answered sees the caller and the callees' faces; otherwise
 * there is a grid of tiles with the own tile first. The own user's status and role, together with
 * the media type, decide which buttons, hint or timer appear. In a video call every tile holds a
 * video view, and once that view is created its id is stored on the user and handed to the call
 * actions to show the picture.
 */
import { useRef, useState, type ReactElement } from 'react';
import { ZebCallMediaType, ZebCallRole, ZebCallStatus } from '../engine/zeb-call-enums';
import { pictureUrl } from '../../platform/pictures';
import { ZebVideoView } from '../engine/zeb-video-view';
import { CallKit_t } from '../i18n/call-kit-i18n';
import { CallState } from '../state/call-state';
import { CallKitSettings, shownName } from '../state/constants';
import type { User } from '../state/user';
import { useCallActions } from './call-actions';
import css from './group-call.module.css';
import { callButtons } from './call-buttons';
import { ExtendButton } from './extend-button';
import { TimingWidget } from './timing-widget';
import { useBoxWidth } from './use-box-width';

const img = (name: string) => `assets/images/${name}`;

/** Tile side and row alignment for a number of participants in a box of `width`. */
export function tileLayout(width: number, participants: number): { side: number; centered: boolean } {
  // `participants` includes the own user. At width 390, up to four tiles get 370 / 2 = 185 and
  // five get 370 / 3, about 123.3. Three is the one count that is centred: with two tiles to a
  // row, the third stands alone in the second.
  return { side: (width - 20) / (participants <= 4 ? 2 : 3), centered: participants === 3 };
}

/**
 * The avatar gives way to the picture once the user's video is available. In a video call the
 * video layer is mounted from the start and merely transparent until then, because the view has to
 * exist before its creation callback can ask for the picture.
 */
function Tile({ user, self, side, video }: { user: User; self: boolean; side: number; video: boolean }) {
  const name = shownName(user);
  const actions = useCallActions();
  return (
    <div
      className={css.tile}
      style={{ width: side, height: side }}
      data-testid="call-tile"
      data-user-id={user.id}
    >
      {!user.videoAvailable ? (
        <img
          className={css.tileAvatar}
          src={pictureUrl(user.avatar || CallKitSettings.defaultAvatar)}
          alt=""
        />
      ) : null}
      {video ? (
        <div className={css.tileVideo} style={{ opacity: user.videoAvailable ? 1 : 0 }}>
          <ZebVideoView
            key={user.viewKey}
            onPlatformViewCreated={(viewId) => {
              console.debug(`_onPlatformViewCreated: user.id = ${user.id}, viewId = ${viewId}`);
              const s = CallState.instance;
              if (self) {
                // Both flags are set together: the next render of GroupCallWidget derives the own
                // `videoAvailable` from `cameraOpen` and would otherwise undo it.
                s.cameraOpen = true;
                s.selfUser.videoAvailable = true;
                s.selfUser.viewID = viewId;
                actions.showLocalVideo(s.camera, viewId);
              } else {
                actions.showRemoteVideo(user.id, viewId);
              }
              // On the own tile `user` is the own user, so this repeats the id stored above; for a
              // remote user it is the write that records it.
              user.viewID = viewId;
            }}
          />
        </div>
      ) : null}
      {!self && user.callStatus === ZebCallStatus.waiting ? (
        <span className={css.loading} role="progressbar" aria-label="loading" data-testid="tile-loading" />
      ) : null}
      <span className={css.tileName}>{name}</span>
    </div>
  );
}

/** The screen of a call with several participants: a tile grid, or the incoming invitation. */
export function GroupCallWidget({ close }: { close: () => void }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(rootRef);
  const s = CallState.instance;
  const actions = useCallActions();
  // The state initialiser serves as a run-once step during the first render. An effect would run
  // too late, since the own tile's `videoAvailable` is derived from `cameraOpen` further down in
  // that same render.
  useState(() => {
    s.cameraOpen = s.mediaType === ZebCallMediaType.video;
    return null;
  });

  const audio = s.mediaType === ZebCallMediaType.audio;
  const color = audio ? '#000000' : '#ffffff';
  const status = s.selfUser.callStatus;
  const role = s.selfUser.callRole;
  const incoming = status === ZebCallStatus.waiting && role === ZebCallRole.called;
  // Accepts actions that return a promise as well as plain ones; a rejected promise is logged
  // instead of going unhandled.
  const tap = (run: () => unknown) => () =>
    void Promise.resolve(run()).catch((e: unknown) => console.debug(e));

  let participants: ReactElement;
  if (incoming) {
    const caller = s.caller;
    participants = (
      <div className={css.incoming}>
        <img
          className={css.callerAvatar}
          src={pictureUrl(caller.avatar || CallKitSettings.defaultAvatar)}
          alt=""
          width={120}
          height={120}
        />
        <div className={css.callerName} style={{ color }}>
          {shownName(caller)}
        </div>
        <div className={css.inviteText} style={{ color }}>
          {CallKit_t('邀请您进行多人通话……')}
        </div>
        <div className={css.calleeAvatars}>
          {s.calleeList.map((u) => (
            <img
              key={u.viewKey}
              src={pictureUrl(u.avatar || CallKitSettings.defaultAvatar)}
              alt=""
              width={30}
              height={30}
            />
          ))}
        </div>
      </div>
    );
  } else {
    // Has to happen before the tiles are built, as the own tile chooses between avatar and picture
    // by this flag. A voice call forces it to false, whatever `cameraOpen` says.
    s.selfUser.videoAvailable = audio ? false : s.cameraOpen;
    // The tile layout counts this list, so the own user is part of the number of participants.
    const users = [s.selfUser, ...s.remoteUserList];
    const { side, centered } = tileLayout(width, users.length);
    participants = (
      <div
        className={css.grid}
        style={{ justifyContent: centered ? 'center' : 'flex-start' }}
        data-testid="call-grid"
      >
        {users.map((u) => (
          <Tile key={u.viewKey} user={u} self={u === s.selfUser} side={side} video={!audio} />
        ))}
      </div>
    );
  }

  const b = callButtons(s, color, close, actions);
  const row = (...items: ReactElement[]) => <div className={css.buttonRow}>{items}</div>;
  let buttons: ReactElement | null = null;
  // The incoming case is tested first: a called user in a ringing voice call would also match the
  // next branch and get the in-call buttons. With status none no button row is shown.
  if (incoming) buttons = row(b.reject, b.accept);
  else if (status !== ZebCallStatus.none && audio) buttons = row(b.microphone, b.hangup, b.audioDevice);
  else if (status !== ZebCallStatus.none)
    buttons = (
      <>
        {row(b.microphone, b.audioDevice, b.camera)}
        <div style={{ height: 25 }} />
        {row(<span key="space" className={css.spacer} />, b.hangup, b.switchCamera)}
      </>
    );

  // The caller may invite while the others are still being rung; a called user gets the button
  // after accepting.
  const inviteShown = status === ZebCallStatus.accept || role === ZebCallRole.caller;
  return (
    <div
      ref={rootRef}
      className={audio ? `${css.screenAudio} call-light` : css.screenVideo}
      data-testid="group-call"
    >
      {participants}
      {inviteShown ? (
        <div className={css.inviteButton}>
          <ExtendButton
            image={img(audio ? 'add_user_dark.png' : 'add_user.png')}
            size={32}
            label=""
            name={CallKit_t('邀请成员')}
            labelColor={color}
            onTap={actions.enterInviteUserPage}
          />
        </div>
      ) : null}
      {s.floatWindowEnabled ? (
        <div className={css.floatButton}>
          <ExtendButton
            image={img(audio ? 'floating_button_black.png' : 'floating_button_white.png')}
            size={32}
            label=""
            name={CallKit_t('悬浮窗')}
            labelColor={color}
            onTap={tap(actions.openFloatWindow)}
          />
        </div>
      ) : null}
      <div className={css.timingArea} style={{ bottom: audio ? 180 : 280, color }}>
        {status === ZebCallStatus.accept ? (
          <TimingWidget color={color} />
        ) : status === ZebCallStatus.waiting && role === ZebCallRole.caller ? (
          <span className={css.waitingHint}>{CallKit_t('正在等待对方接受邀请……')}</span>
        ) : null}
      </div>
      <div className={css.functionArea}>{buttons}</div>
    </div>
  );
}
