import { useEffect, useRef, useState } from 'react';

/** The controls hide this long after the last touch while the video plays. */
const HIDE_MS = 3000;
const VIDEO_EVENTS = [
  'timeupdate',
  'play',
  'pause',
  'ended',
  'progress',
  'durationchange',
  'waiting',
  'playing',
  'error',
  'seeked',
];

export interface Progress {
  position: number;
  duration: number;
  buffered: number;
  playing: boolean;
  ended: boolean;
  error: boolean;
  waiting: boolean;
}

function readProgress(video: HTMLVideoElement): Progress {
  return {
    position: video.currentTime,
    duration: Number.isFinite(video.duration) ? video.duration : 0,
    buffered: video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0,
    playing: !video.paused && !video.ended,
    ended: video.ended,
    error: !!video.error,
    waiting: video.readyState < 3 && !video.paused,
  };
}

/** Where the video stands, read again on each of its media events. */
export function useVideoProgress(video: HTMLVideoElement) {
  const [value, setValue] = useState<Progress>(() => readProgress(video));
  useEffect(() => {
    let alive = true;
    const update = () => alive && setValue(readProgress(video));
    for (const e of VIDEO_EVENTS) video.addEventListener(e, update);
    update();
    return () => {
      alive = false;
      for (const e of VIDEO_EVENTS) video.removeEventListener(e, update);
    };
  }, [video]);
  return { value, refresh: () => setValue(readProgress(video)) };
}

export type ControlsHiding = ReturnType<typeof useControlsHiding>;

/** The controls show on a touch and hide again 3 s later; they start hidden. */
export function useControlsHiding(video: HTMLVideoElement, mounted: { readonly current: boolean }) {
  const [hidden, setHidden] = useState(true);
  /** Whether the user brought the controls up since the video opened. */
  const tapped = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startHideTimer = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => mounted.current && setHidden(true), HIDE_MS);
  };
  const stopHideTimer = () => clearTimeout(timer.current);
  /** Shown now, and hidden again after a fresh 3 s. */
  const showAgain = () => {
    startHideTimer();
    setHidden(false);
    tapped.current = true;
  };
  useEffect(() => {
    startHideTimer();
    return () => clearTimeout(timer.current);
    // one video element per viewer
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video]);
  return { hidden, setHidden, tapped, startHideTimer, stopHideTimer, showAgain };
}

/** Play and pause from the controls: a pause keeps them up, a play from the end starts over. */
export function playbackActions(
  video: HTMLVideoElement,
  playing: boolean,
  hiding: ControlsHiding,
  mounted: { readonly current: boolean },
) {
  const playPause = () => {
    const atEnd = video.currentTime >= (video.duration || 0);
    if (!video.paused && !video.ended) {
      hiding.setHidden(false);
      hiding.stopHideTimer();
      video.pause();
      return;
    }
    hiding.showAgain();
    if (atEnd) video.currentTime = 0;
    setTimeout(() => mounted.current && void video.play().catch(() => {}), 100);
  };
  /** A tap on the picture: plays a paused video, else shows or hides the controls. */
  const onHitArea = () => {
    if (!playing) {
      playPause();
      hiding.setHidden(true);
    } else if (hiding.tapped.current) {
      hiding.setHidden(true);
    } else {
      hiding.showAgain();
    }
  };
  return { playPause, onHitArea };
}

/** Saving the clip, with a busy sign that stays a moment so a quick save still shows. */
export function useVideoSaving(saveVideo: () => Promise<void>, mounted: { readonly current: boolean }) {
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      await saveVideo();
    } finally {
      setTimeout(() => mounted.current && setSaving(false), 200);
    }
  };
  return { saving, save };
}
