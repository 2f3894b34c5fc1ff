/*
 * Turns shutter outcomes into a shot to review, and a confirmed shot into a device file. The press
 * object decides between tap and hold; its callbacks either copy a video frame or run a
 * MediaRecorder whose chunks gather in a ref. Both paths end in a shot made of a blob, its object
 * URL and a duration. The second hook imports that blob and passes the resulting path to the
 * caller.
 */
import fixWebmDuration from 'fix-webm-duration';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { deviceFiles } from '../../../../../platform/device/files';
import type { PickedAsset } from '../more-panel/picked-asset';
import { ShutterPress, type ShutterOutcome } from './shutter-press';

export interface Shot {
  type: 'image' | 'video';
  blob: Blob;
  url: string;
  durationMs: number;
}

/**
 * Copies the current frame at the video's own resolution, not at its size on screen. Resolves to
 * null when the canvas cannot be encoded.
 */
function stillOf(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

/**
 * The first supported entry wins, so WebM is preferred to MP4. With no match the caller passes no
 * options and the browser picks its own format.
 */
function recorderType(): string {
  for (const t of ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) return t;
  }
  return '';
}

/**
 * The shutter's work: a tap takes a still of the preview, a held press records the stream; what
 * comes out is the shot to review (its object URL let go when it is replaced).
 */
export function useShotTaking(
  videoRef: RefObject<HTMLVideoElement | null>,
  streamRef: RefObject<MediaStream | null>,
) {
  const recorderRef = useRef<MediaRecorder | null>(null);
  const [recording, setRecording] = useState(false);
  const [shot, setShot] = useState<Shot | null>(null);
  const chunks = useRef<Blob[]>([]);

  const onEnd = useCallback(
    async (outcome: ShutterOutcome) => {
      setRecording(false);
      if (outcome.kind === 'photo') {
        const v = videoRef.current;
        // videoWidth is 0 until the element knows its stream's size, so a tap before that takes
        // nothing.
        const blob = v && v.videoWidth > 0 ? await stillOf(v) : null;
        if (blob) setShot({ type: 'image', blob, url: URL.createObjectURL(blob), durationMs: 0 });
        return;
      }
      const rec = recorderRef.current;
      recorderRef.current = null;
      if (!rec) return;
      // MediaRecorder delivers its last chunk before it fires stop, so waiting for that event
      // completes the list. The listener is attached before stop() is called.
      const stopped = new Promise<void>((resolve) =>
        rec.addEventListener('stop', () => resolve(), { once: true }),
      );
      if (rec.state !== 'inactive') rec.stop();
      await stopped;
      // Checked only after the recorder has stopped, so a discarded clip still ends its recording.
      if (outcome.kind === 'tooShort') return;
      const recorded = new Blob(chunks.current, { type: rec.mimeType || 'video/webm' });
      // the recorder writes a webm clip without its length: players would show 0:00 and no progress
      const blob = recorded.type.includes('webm')
        ? await fixWebmDuration(recorded, outcome.durationMs, { logger: false })
        : recorded;
      setShot({ type: 'video', blob, url: URL.createObjectURL(blob), durationMs: outcome.durationMs });
    },
    [videoRef],
  );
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
  }, [streamRef]);
  const press = useRef<ShutterPress | null>(null);
  // Built on the first render and kept, so a redraw does not lose a press in progress. It holds
  // the first render's callbacks, which works because they reach changing values through refs and
  // state setters.
  press.current ??= new ShutterPress({ onRecordStart: () => onRecordStart(), onEnd: (o) => void onEnd(o) });
  useEffect(() => () => press.current?.dispose(), []);

  // The cleanup also runs on unmount, which frees the URL of the last shot.
  useEffect(() => () => void (shot && URL.revokeObjectURL(shot.url)), [shot]);

  /** The keyboard takes pictures only; clips need a held press. */
  const takePhoto = () => void onEnd({ kind: 'photo' });

  return { press, recording, shot, setShot, takePhoto };
}

/** Keeps the reviewed shot as a device file and hands it back; a failure shows in the review. */
export function useShotKeeping(shot: Shot | null, finish: (asset: PickedAsset) => void) {
  const [saving, setSaving] = useState(false);
  const [reviewFailed, setReviewFailed] = useState(false);
  const confirm = async () => {
    if (!shot || saving) return;
    setSaving(true);
    try {
      const ext = shot.type === 'image' ? 'jpg' : shot.blob.type.includes('mp4') ? 'mp4' : 'webm';
      const name = `${shot.type === 'image' ? 'IMG' : 'VID'}_${Date.now()}.${ext}`;
      const path = await deviceFiles().importFile(shot.blob, name);
      // The duration is cut to whole seconds: 1500 ms gives 1, and a picture gives 0. After a
      // success saving stays true, so the same shot is not imported twice.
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
  return { saving, reviewFailed, setReviewFailed, confirm };
}
