/*
 * Draws small SVG icons whose size, colour and style come from the caller. The 24-unit viewBox
 * stays fixed, so size scales the strokes along with the shape. They are hidden from screen
 * readers, so a button that holds only an icon needs a label of its own.
 */
import type { CSSProperties } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** A cross, for close buttons. */
export function CloseIcon({ size = 20, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A check mark. */
export function CheckIcon({ size = 20, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path
        d="M4.5 12.5l5 5 10-11"
        stroke={color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

/** A filled circle with an "i". */
export function InfoIcon({ size = 24, color = 'currentColor', style }: IconProps) {
  // The colour fills only the disc; the "i" is a white bar and dot, so a white disc would hide it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <rect x="11" y="10.5" width="2" height="7" rx="1" fill="#fff" />
      <circle cx="12" cy="7.5" r="1.3" fill="#fff" />
    </svg>
  );
}
