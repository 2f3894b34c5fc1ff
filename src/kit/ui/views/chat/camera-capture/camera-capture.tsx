import fixWebmDuration from 'fix-webm-duration';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_close, Kov_t_para } from '../../../../../i18n/tools';
import { deviceFiles } from '../../../../../platform/device/files';
import type { PickedAsset } from '../more-panel/picked-asset';
import css from './camera-capture.module.css';
import { ShutterPress, type ShutterOutcome } from './shutter-press';

type Lens = 'environment' | 'user';
type Flash = 'off' | 'torch';

const LENS_NAME: Record<Lens, string> = { environment: '后置', user: '前置' };
const FLASH_NAME: Record<Flash, string> = { off: '关闭', torch: '始终闪光' };

interface Shot {
  type: 'image' | 'video';
  blob: Blob;
  url: string;
  durationMs: number;
}

/** The highest resolution the lens offers, the back lens first; sound for clips when allowed. */
async function openCamera(lens: Lens): Promise<MediaStream> {
  const video: MediaTrackConstraints = {
    facingMode: { ideal: lens },
    width: { ideal: 4096 },
    height: { ideal: 2160 },
  };
  try {
    return await navigator.mediaDevices.getUserMedia({ video, audio: true });
  } catch {
    return navigator.mediaDevices.getUserMedia({ video, audio: false });
  }
}

function stillOf(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

function recorderType(): string {
  for (const t of ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) return t;
  }
  return '';
}

/**
 * The camera screen: a tap on the shutter takes a picture, holding it records a clip of 1 to 15 s;
 * the result is shown for review and handed back as a device file on "确认".
 */
export function CameraCapture({ onDone }: { onDone: (asset: PickedAsset | null) => void }) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const streamRef = useRef<MediaStream | null>(null);
  /** The review replaces the live picture: the element drawn again after 返回 takes the stream anew. */
  const attachStream = useCallback((v: HTMLVideoElement | null) => {
    videoRef.current = v;
    const stream = streamRef.current;
    if (!v || !stream || v.srcObject === stream) return;
    v.srcObject = stream;
    void v.play().catch(() => {});
  }, []);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const [lens, setLens] = useState<Lens>('environment');
  const [lenses, setLenses] = useState(1);
  const [flash, setFlash] = useState<Flash>('off');
  const [torch, setTorch] = useState(false);
  const [state, setState] = useState<'opening' | 'live' | 'failed'>('opening');
  const [recording, setRecording] = useState(false);
  const [shot, setShot] = useState<Shot | null>(null);
  const [saving, setSaving] = useState(false);
  const [reviewFailed, setReviewFailed] = useState(false);
  const done = useRef(false);
  const finish = useCallback(
    (asset: PickedAsset | null) => {
      if (done.current) return;
      done.current = true;
      onDone(asset);
    },
    [onDone],
  );

  useEffect(() => {
    let alive = true;
    setState('opening');
    void openCamera(lens)
      .then((stream) => {
        if (!alive) return stream.getTracks().forEach((t) => t.stop());
        streamRef.current = stream;
        attachStream(videoRef.current);
        const caps = stream.getVideoTracks()[0]?.getCapabilities?.() as { torch?: boolean } | undefined;
        setTorch(caps?.torch === true);
        setFlash('off');
        setState('live');
        void navigator.mediaDevices
          .enumerateDevices()
          .then((ds) => alive && setLenses(ds.filter((d) => d.kind === 'videoinput').length))
          .catch(() => {});
      })
      .catch(() => alive && setState('failed'));
    return () => {
      alive = false;
      streamRef.current?.getTracks().forEach((t) => t.stop());
      streamRef.current = null;
    };
  }, [lens, attachStream]);

  const chunks = useRef<Blob[]>([]);
  const onEnd = useCallback(async (outcome: ShutterOutcome) => {
    setRecording(false);
    if (outcome.kind === 'photo') {
      const v = videoRef.current;
      const blob = v && v.videoWidth > 0 ? await stillOf(v) : null;
      if (blob) setShot({ type: 'image', blob, url: URL.createObjectURL(blob), durationMs: 0 });
      return;
    }
    const rec = recorderRef.current;
    recorderRef.current = null;
    if (!rec) return;
    const stopped = new Promise<void>((resolve) =>
      rec.addEventListener('stop', () => resolve(), { once: true }),
    );
    if (rec.state !== 'inactive') rec.stop();
    await stopped;
    if (outcome.kind === 'tooShort') return;
    const recorded = new Blob(chunks.current, { type: rec.mimeType || 'video/webm' });
    // the recorder writes a webm clip without its length: players would show 0:00 and no progress
    const blob = recorded.type.includes('webm')
      ? await fixWebmDuration(recorded, outcome.durationMs, { logger: false })
      : recorded;
    setShot({ type: 'video', blob, url: URL.createObjectURL(blob), durationMs: outcome.durationMs });
  }, []);
  const onRecordStart = useCallback(() => {
    const stream = streamRef.current;
    if (!stream) return;
    const type = recorderType();
    const rec = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    chunks.current = [];
    rec.ondataavailable = (e) => e.data.size > 0 && chunks.current.push(e.data);
    rec.start(250);
    recorderRef.current = rec;
    setRecording(true);
  }, []);
  const press = useRef<ShutterPress | null>(null);
  press.current ??= new ShutterPress({ onRecordStart: () => onRecordStart(), onEnd: (o) => void onEnd(o) });
  useEffect(() => () => press.current?.dispose(), []);

  useEffect(() => () => void (shot && URL.revokeObjectURL(shot.url)), [shot]);

  const toggleFlash = () => {
    const next: Flash = flash === 'off' ? 'torch' : 'off';
    const track = streamRef.current?.getVideoTracks()[0];
    void track
      ?.applyConstraints({ advanced: [{ torch: next === 'torch' } as MediaTrackConstraintSet] })
      .then(() => setFlash(next))
      .catch(() => {});
  };

  const confirm = async () => {
    if (!shot || saving) return;
    setSaving(true);
    try {
      const ext = shot.type === 'image' ? 'jpg' : shot.blob.type.includes('mp4') ? 'mp4' : 'webm';
      const name = `${shot.type === 'image' ? 'IMG' : 'VID'}_${Date.now()}.${ext}`;
      const path = await deviceFiles().importFile(shot.blob, name);
      finish({
        type: shot.type,
        path,
        size: shot.blob.size,
        duration: Math.floor(shot.durationMs / 1000),
      });
    } catch (e) {
      console.warn('[camera] the shot could not be kept', e);
      setSaving(false);
      setReviewFailed(true);
    }
  };

  const lensName = Kov_t(LENS_NAME[lens]);
  const other: Lens = lens === 'environment' ? 'user' : 'environment';

  if (shot) {
    return (
      <div className={css.page} data-testid="camera-capture" data-phase="review">
        <div className={css.stage} aria-label={Kov_t('预览')}>
          {reviewFailed ? (
            <p className={css.message}>{Kov_t('加载失败')}</p>
          ) : shot.type === 'image' ? (
            <img
              className={css.media}
              src={shot.url}
              alt={Kov_t('预览')}
              onError={() => setReviewFailed(true)}
            />
          ) : (
            <video
              className={css.media}
              src={shot.url}
              autoPlay
              loop
              playsInline
              muted
              onError={() => setReviewFailed(true)}
            />
          )}
        </div>
        <div className={css.reviewBar}>
          <button
            type="button"
            className={css.round}
            aria-label={Kov_t('返回')}
            onClick={() => {
              setReviewFailed(false);
              setShot(null);
            }}
          >
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <path
                d="M15 5l-7 7 7 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <button type="button" className={css.confirm} disabled={saving} onClick={() => void confirm()}>
            {saving ? Kov_t('保存中…') : Kov_t('确认')}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={css.page} data-testid="camera-capture" data-phase={recording ? 'recording' : state}>
      <div className={css.stage}>
        <video
          ref={attachStream}
          className={css.media}
          data-lens={lens}
          aria-label={Kov_t_para('{{option1}} 画面预览', `${lensName} 画面预览`)({ option1: lensName })}
          autoPlay
          playsInline
          muted
        />
        {state === 'failed' && <p className={css.message}>{Kov_t('加载失败')}</p>}
      </div>
      <div className={css.topBar}>
        <button type="button" className={css.round} aria-label={Kov_t_close()} onClick={() => finish(null)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        {torch && (
          <button
            type="button"
            className={css.round}
            aria-pressed={flash === 'torch'}
            aria-label={Kov_t_para(
              '闪光模式: {{option2}}',
              `闪光模式: ${Kov_t(FLASH_NAME[flash])}`,
            )({
              option2: Kov_t(FLASH_NAME[flash]),
            })}
            onClick={toggleFlash}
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
              e.currentTarget.setPointerCapture?.(e.pointerId);
              press.current?.down();
            }}
            onPointerUp={() => press.current?.up()}
            onPointerCancel={() => press.current?.cancel()}
            onContextMenu={(e) => e.preventDefault()}
            onKeyDown={(e) => {
              // the keyboard takes pictures only; clips need a held press
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void onEnd({ kind: 'photo' });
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
                `切换至 ${Kov_t(LENS_NAME[other])} 摄像头`,
              )({
                option3: Kov_t(LENS_NAME[other]),
              })}
              onClick={() => setLens(other)}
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
    </div>
  );
}
