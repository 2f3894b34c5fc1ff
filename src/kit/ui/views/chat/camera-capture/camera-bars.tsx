/*
 * Draws the controls above and below the camera picture: close and torch at the top, the hint,
 * shutter and lens switch at the bottom. Neither bar keeps state of its own; what they show comes
 * in as props and what the user does goes out through callbacks or the press object. The shutter
 * passes on raw down, up and cancel events and does not itself choose between photo and clip,
 * while the keyboard bypasses the press object and asks for a photo directly.
 */
import type { RefObject } from 'react';
import { Kov_t, Kov_t_close, Kov_t_para } from '../../../../../i18n/tools';
import css from './camera-capture.module.css';
import type { ShutterPress } from './shutter-press';
import type { CameraState, Flash, Lens } from './use-camera-stream';

/**
 * Untranslated names that go through Kov_t where they are shown. The Record type makes a new lens
 * fail to compile until it has a name.
 */
export const LENS_NAME: Record<Lens, string> = { environment: '后置', user: '前置' };
const FLASH_NAME: Record<Flash, string> = { off: '关闭', torch: '始终闪光' };

/** Close, and the torch where the lens has one. */
export function CameraTopBar({
  torch,
  flash,
  onClose,
  onToggleFlash,
}: {
  /**
   * Decides whether the torch button is drawn at all; flash only sets how it looks and what its
   * label says.
   */
  torch: boolean;
  flash: Flash;
  onClose: () => void;
  onToggleFlash: () => void;
}) {
  // Translated on its own first, because the label needs the finished name inside its sentence.
  const flashName = Kov_t(FLASH_NAME[flash]);
  return (
    <div className={css.topBar}>
      <button type="button" className={css.round} aria-label={Kov_t_close()} onClick={onClose}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      {torch && (
        <button
          type="button"
          className={css.round}
          aria-pressed={flash === 'torch'}
          aria-label={Kov_t_para('闪光模式: {{option2}}', `闪光模式: ${flashName}`)({ option2: flashName })}
          onClick={onToggleFlash}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M13 2L5 14h6l-1 8 8-12h-6l1-8z"
              fill={flash === 'torch' ? 'currentColor' : 'none'}
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
    </div>
  );
}

interface ShutterBarProps {
  state: CameraState;
  recording: boolean;
  /**
   * Read at the moment of each event; while it holds null, pointer presses on the shutter do
   * nothing.
   */
  press: RefObject<ShutterPress | null>;
  /** The keyboard's shutter: a picture. */
  onKeyPhoto: () => void;
  /** How many lenses there are; the other one is offered from two on. */
  lenses: number;
  /**
   * The lens a switch would lead to, not the one in use: with user here the label names the front
   * camera.
   */
  other: Lens;
  onSwitchLens: () => void;
}

/** The hint, the shutter and the lens switch. */
export function ShutterBar({
  state,
  recording,
  press,
  onKeyPhoto,
  lenses,
  other,
  onSwitchLens,
}: ShutterBarProps) {
  const otherName = Kov_t(LENS_NAME[other]);
  // The shutter works only in the live state, and the lens switch is disabled during a recording
  // so the lens cannot be changed mid-clip. With fewer than two lenses an empty span takes the
  // switch's place, matching the one on the left.
  return (
    <div className={css.bottom}>
      <p className={css.hint}>{recording ? Kov_t('录像') : Kov_t('轻触拍照，长按摄像')}</p>
      <div className={css.controls}>
        <span className={css.side} />
        <button
          type="button"
          className={css.shutter}
          data-recording={recording}
          disabled={state !== 'live'}
          aria-label={Kov_t('拍照按钮')}
          onPointerDown={(e) => {
            // Without capture, a finger that slides off the shutter could lift elsewhere and the
            // press would never get its up.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            press.current?.down();
          }}
          onPointerUp={() => press.current?.up()}
          onPointerCancel={() => press.current?.cancel()}
          onContextMenu={(e) => e.preventDefault()}
          onKeyDown={(e) => {
            // the keyboard takes pictures only; clips need a held press
            if (e.key === 'Enter' || e.key === ' ') {
              // Stops the browser's own handling of the key on a button, leaving the photo request
              // as the one response.
              e.preventDefault();
              onKeyPhoto();
            }
          }}
        >
          <span className={css.shutterInner} />
        </button>
        {lenses > 1 ? (
          <button
            type="button"
            className={css.round}
            disabled={recording}
            aria-label={Kov_t_para(
              '切换至 {{option3}} 摄像头',
              `切换至 ${otherName} 摄像头`,
            )({ option3: otherName })}
            onClick={onSwitchLens}
          >
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <path
                d="M4 8h3l2-3h6l2 3h3v11H4zM9 13a3 3 0 0 0 5.2 2M15 12a3 3 0 0 0-5.2-2"
                fill="none"
                stroke="currentColor"
                strokeWidth="1.8"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ) : (
          <span className={css.side} />
        )}
      </div>
    </div>
  );
}
