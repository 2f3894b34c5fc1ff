/*
 * Picks the buttons of a one-to-one call from the media type and the own user's role and status,
 * all read from CallState while rendering. `callButtons` supplies the buttons and the first
 * matching branch lays them out. The order of the branches matters, as later ones rely on what
 * earlier ones have ruled out.
 */
import type { ReactElement } from 'react';
import { ZebCallMediaType, ZebCallRole, ZebCallStatus } from '../engine/zeb-call-enums';
import { CallState } from '../state/call-state';
import { useCallActions } from './call-actions';
import { callButtons } from './call-buttons';
import css from './call-screens.module.css';

const row = (...items: ReactElement[]) => <div className={css.buttonRow}>{items}</div>;

/** The button rows of a one-to-one call, by who rings whom and how far the call is. */
export function SingleCallButtons({ textColor, close }: { textColor: string; close: () => void }) {
  const s = CallState.instance;
  const actions = useCallActions();
  const audio = s.mediaType === ZebCallMediaType.audio;
  const status = s.selfUser.callStatus;
  const waiting = status === ZebCallStatus.waiting;
  const accepted = status === ZebCallStatus.accept;
  const b = callButtons(s, textColor, close, actions);
  const space = <span key="space" className={css.spacer} />;

  // Whoever is waiting and is not the caller has to answer first, so below this point waiting
  // means the caller's side.
  if (waiting && s.selfUser.callRole !== ZebCallRole.caller) {
    return (
      <>
        {!audio ? b.switchToAudio : null}
        {row(b.reject, b.accept)}
      </>
    );
  }
  if (waiting && !audio) {
    return (
      <>
        {b.switchToAudio}
        <div style={{ height: 40 }} />
        {row(space, b.hangup, b.switchCamera)}
      </>
    );
  }
  if ((waiting || accepted) && audio) return row(b.microphone, b.hangup, b.audioDevice);
  // What passes here is an accepted video call; a status that is neither waiting nor accepted
  // shows no buttons.
  if (!accepted) return null;
  return (
    <>
      {b.switchToAudio}
      <div style={{ height: 20 }} />
      {row(b.microphone, b.audioDevice, b.camera)}
      <div style={{ height: 20 }} />
      {row(space, b.hangup, b.switchCamera)}
    </>
  );
}
