/*
 * Shows one of two screens: the live preview with its shutter, or the review of the shot just
 * taken. The stream hook owns the refs to the video element and the stream, and the shutter hook
 * reads both to produce a shot. While a shot is set the preview is unmounted but the hooks stay
 * mounted, so the stream keeps running behind the review. Confirming and closing both end in the
 * same guarded callback.
 */
import { useCallback, useRef } from 'react';
import { Kov_t, Kov_t_para } from '../../../../../i18n/tools';
import type { PickedAsset } from '../more-panel/picked-asset';
import { CameraTopBar, LENS_NAME, ShutterBar } from './camera-bars';
import css from './camera-capture.module.css';
import { ShotReview } from './shot-review';
import { useCameraStream, type Lens } from './use-camera-stream';
import { useShotKeeping, useShotTaking } from './use-shot-taking';

/**
 * The camera screen: a tap on the shutter takes a picture, holding it records a clip of 1 to 15 s;
 * the result is shown for review and handed back as a device file on "确认".
 */
export function CameraCapture({ onDone }: { onDone: (asset: PickedAsset | null) => void }) {
  const camera = useCameraStream();
  const { lens, state } = camera;
  const { press, recording, shot, setShot, takePhoto } = useShotTaking(camera.videoRef, camera.streamRef);
  const done = useRef(false);
  const finish = useCallback(
    (asset: PickedAsset | null) => {
      // The first outcome wins. Going back during a save and then closing reports null, and the
      // asset that arrives later is dropped here instead of calling onDone a second time.
      if (done.current) return;
      done.current = true;
      onDone(asset);
    },
    [onDone],
  );
  const keeping = useShotKeeping(shot, finish);

  if (shot) {
    return (
      <ShotReview
        shot={shot}
        saving={keeping.saving}
        failed={keeping.reviewFailed}
        onFailed={() => keeping.setReviewFailed(true)}
        onBack={() => {
          // The flag lives in the hook, not in the review component, so without this reset the
          // next shot would open on the failure message.
          keeping.setReviewFailed(false);
          setShot(null);
        }}
        onConfirm={() => void keeping.confirm()}
      />
    );
  }

  const lensName = Kov_t(LENS_NAME[lens]);
  const other: Lens = lens === 'environment' ? 'user' : 'environment';
  return (
    <div className={css.page} data-testid="camera-capture" data-phase={recording ? 'recording' : state}>
      <div className={css.stage}>
        <video
          ref={camera.attachStream}
          className={css.media}
          data-lens={lens}
          aria-label={Kov_t_para('{{option1}} 画面预览', `${lensName} 画面预览`)({ option1: lensName })}
          autoPlay
          playsInline
          muted
        />
        {state === 'failed' && <p className={css.message}>{Kov_t('加载失败')}</p>}
      </div>
      <CameraTopBar
        torch={camera.torch}
        flash={camera.flash}
        onClose={() => finish(null)}
        onToggleFlash={camera.toggleFlash}
      />
      <ShutterBar
        state={state}
        recording={recording}
        press={press}
        onKeyPhoto={takePhoto}
        lenses={camera.lenses}
        other={other}
        onSwitchLens={() => camera.setLens(other)}
      />
    </div>
  );
}
