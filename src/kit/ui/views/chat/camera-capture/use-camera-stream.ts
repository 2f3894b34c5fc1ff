import { useCallback, useEffect, useRef, useState } from 'react';

export type Lens = 'environment' | 'user';
export type Flash = 'off' | 'torch';
export type CameraState = 'opening' | 'live' | 'failed';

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

/**
 * The live camera: the lens chosen, its stream shown in the preview, how many lenses there are and
 * the torch where the lens has one. A new lens opens a new stream; the old one stops.
 */
export function useCameraStream() {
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
  const [lens, setLens] = useState<Lens>('environment');
  const [lenses, setLenses] = useState(1);
  const [flash, setFlash] = useState<Flash>('off');
  const [torch, setTorch] = useState(false);
  const [state, setState] = useState<CameraState>('opening');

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

  const toggleFlash = () => {
    const next: Flash = flash === 'off' ? 'torch' : 'off';
    const track = streamRef.current?.getVideoTracks()[0];
    void track
      ?.applyConstraints({ advanced: [{ torch: next === 'torch' } as MediaTrackConstraintSet] })
      .then(() => setFlash(next))
      .catch(() => {});
  };

  return { videoRef, streamRef, attachStream, lens, setLens, lenses, torch, flash, toggleFlash, state };
}
