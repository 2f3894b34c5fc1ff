/*
 * Holds the call screens' pictures as inline SVG, keyed by the file names the buttons use, so no
 * image file is loaded for them. Small helpers draw one symbol each in a given colour, round puts
 * a symbol on a coloured disc, and callIcon finds the finished picture by its asset name. The
 * elements are made once, when the module loads, and shared by every place that shows them.
 */
import type { ReactElement } from 'react';

const WHITE = '#ffffff';
/**
 * Also serves as a marker: round compares against this exact string to add the call-soft class, so
 * the same grey written another way would miss the style sheet's colours.
 */
const GREY = 'rgba(255,255,255,0.18)';
const DARK = '#2b2d33';

/** The call buttons' pictures, drawn here so they stay sharp at any size. */
const round = (fill: string, body: ReactElement) => (
  // the soft (switched-off) buttons take the light screen's colours from the style sheet
  <svg
    viewBox="0 0 64 64"
    width="100%"
    height="100%"
    aria-hidden="true"
    className={fill === GREY ? 'call-soft' : undefined}
  >
    <circle cx="32" cy="32" r="32" fill={fill} />
    {body}
  </svg>
);

/**
 * Shared line style for the symbols on the 64-unit disc. Without `as const` the cap and join would
 * widen to plain strings, which the SVG attribute types refuse.
 */
const stroke = { fill: 'none', strokeWidth: 3, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const mic = (c: string) => (
  <g stroke={c} {...stroke}>
    <rect x="26" y="16" width="12" height="22" rx="6" />
    <path d="M20 31a12 12 0 0 0 24 0M32 43v6M26 49h12" />
  </g>
);

/**
 * With waves two arcs stand beside the speaker; without them a cross takes their place.
 */
const speaker = (c: string, waves: boolean) => (
  <g stroke={c} {...stroke}>
    <path d="M18 27h7l9-8v26l-9-8h-7z" fill={c} />
    {waves ? <path d="M40 26a8 8 0 0 1 0 12M44 21a15 15 0 0 1 0 22" /> : <path d="M41 27l8 10M49 27l-8 10" />}
  </g>
);

const camera = (c: string) => (
  <g stroke={c} {...stroke}>
    <rect x="15" y="22" width="24" height="20" rx="4" />
    <path d="M39 29l10-6v18l-10-6z" />
  </g>
);

/**
 * One outline serves both calls to action, turned about the disc's centre at 32,32: 0 degrees for
 * answering, 135 for hanging up.
 */
const handset = (fill: string, rotate: number) => (
  <path
    transform={`rotate(${rotate} 32 32)`}
    fill={fill}
    d="M22.6 17.2c1.2-.8 2.8-.5 3.6.7l3.5 5.1c.8 1.2.6 2.7-.4 3.6l-2.6 2.3c1.6 3.5 4.4 6.4 7.9 8.1l2.4-2.5c.9-1 2.5-1.2 3.6-.4l5.2 3.4c1.2.8 1.6 2.4.8 3.6l-1.7 2.8c-1.1 1.8-3.3 2.7-5.4 2.1-9.6-2.7-17-10.3-19.5-20-.5-2 .4-4.1 2.1-5.2z"
  />
);

/**
 * Drawn on its own 32-unit box without a disc, so it cannot be passed to round as it is.
 */
const addUser = (c: string) => (
  <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">
    <g stroke={c} fill="none" strokeWidth={2} strokeLinecap="round">
      <circle cx="13" cy="11" r="5" />
      <path d="M4 26c1-5 4.5-8 9-8s8 3 9 8M25 9v8M21 13h8" />
    </g>
  </svg>
);

/**
 * The keys must match the names used by the buttons. For the microphone, "on" means muted:
 * mute_on.png is the white disc with the slash. For the camera it is the other way round, and
 * camera_off.png carries the slash.
 */
export const CALL_ICONS: Record<string, ReactElement> = {
  'hangup.png': round('#f5484a', handset(WHITE, 135)),
  'dialing.png': round('#2bc25b', handset(WHITE, 0)),
  'mute.png': round(GREY, mic(WHITE)),
  'mute_on.png': round(
    WHITE,
    <g>
      {mic(DARK)}
      <path d="M18 18l28 28" stroke={DARK} {...stroke} />
    </g>,
  ),
  'handsfree.png': round(GREY, speaker(WHITE, false)),
  'handsfree_on.png': round(WHITE, speaker(DARK, true)),
  'camera_on.png': round(WHITE, camera(DARK)),
  'camera_off.png': round(
    GREY,
    <g>
      {camera(WHITE)}
      <path d="M16 18l32 28" stroke={WHITE} {...stroke} />
    </g>,
  ),
  'switch_camera.png': round(
    'rgba(0,0,0,0.35)',
    <g stroke={WHITE} {...stroke}>
      <path d="M20 28a12 12 0 0 1 22-4M44 36a12 12 0 0 1-22 4" />
      <path d="M42 18v6h-6M22 46v-6h6" />
    </g>,
  ),
  'switch2audio.png': (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        fill={WHITE}
        d="M7.2 3.5c.5-.3 1.2-.2 1.5.3l1.5 2.2c.3.5.3 1.1-.2 1.5l-1.1 1c.7 1.5 1.9 2.7 3.4 3.5l1-1.1c.4-.4 1.1-.5 1.5-.2l2.2 1.5c.5.3.7 1 .3 1.5l-.7 1.2c-.5.8-1.4 1.2-2.3.9A12.3 12.3 0 0 1 5.7 7.2c-.2-.9.1-1.8.9-2.3z"
      />
      <path d="M15 4h5v5M20 4l-5 5" stroke={WHITE} fill="none" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  ),
  'add_user.png': addUser(WHITE),
  'add_user_dark.png': addUser('#222'),
  'floating_button_white.png': (
    <svg viewBox="0 0 30 30" width="100%" height="100%" aria-hidden="true">
      <rect x="3" y="5" width="24" height="20" rx="4" fill="none" stroke={WHITE} strokeWidth="2" />
      <rect x="14" y="14" width="10" height="8" rx="2" fill={WHITE} />
    </svg>
  ),
  'floating_button_black.png': (
    <svg viewBox="0 0 30 30" width="100%" height="100%" aria-hidden="true">
      <rect x="3" y="5" width="24" height="20" rx="4" fill="none" stroke="#222" strokeWidth="2" />
      <rect x="14" y="14" width="10" height="8" rx="2" fill="#222" />
    </svg>
  ),
};

/** The picture of an asset name, e.g. "assets/images/hangup.png". */
export function callIcon(image: string): ReactElement | null {
  // For "assets/images/hangup.png" the last slash is at index 13, so the key starts at 14. Without
  // a slash lastIndexOf gives -1, the slice starts at 0 and the whole name is the key. A name that
  // is not in the table gives null, which React draws as nothing.
  return CALL_ICONS[image.slice(image.lastIndexOf('/') + 1)] ?? null;
}
