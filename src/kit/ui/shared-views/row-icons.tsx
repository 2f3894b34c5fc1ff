/*
 * Provides the icons used in rows, menus and search fields. Most pass their paths to Icon, which
 * sets the size, colour and line style once for all of them; ErrorIcon draws its own svg because
 * it is filled. Paths here should set no stroke or fill of their own, as they inherit both from
 * the svg.
 */
import type { ReactNode } from 'react';

/**
 * Both fields are optional: an icon falls back to 16 px and to the text colour of its
 * surroundings.
 */
export interface IconProps {
  size?: number;
  color?: string;
}

// The kit's own line icons, drawn on a 24-unit grid.
function Icon({ size = 16, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  // The svg is hidden from screen readers and kept out of the focus order, so the control around
  // it has to carry the name.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The outline is left open where the slash crosses it, so the line stays readable at small sizes.
 */
export const BellOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9.5 20a2.6 2.6 0 0 0 5 0" />
    <path d="M17.5 13.5V10a5.5 5.5 0 0 0-8.7-4.5" />
    <path d="M6.6 8.4A5.6 5.6 0 0 0 6.5 10v4.5L4.5 17h12" />
    <path d="M3 3l18 18" />
  </Icon>
);

/**
 * Here the colour fills the disc and the exclamation mark stays white, whereas in the line icons
 * it colours the strokes.
 */
export const ErrorIcon = ({ size = 16, color = 'currentColor' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <circle cx="12" cy="12" r="10" fill={color} />
    <path d="M12 6.5v7" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
    <circle cx="12" cy="17.2" r="1.3" fill="#fff" />
  </svg>
);

export const SendingIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 12H5" />
    <path d="M11 6l-6 6 6 6" />
  </Icon>
);

export const ClearAllIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 7h13" />
    <path d="M5 12h14" />
    <path d="M3 17h13" />
  </Icon>
);

export const AlignTopIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 4h16" />
    <path d="M12 20V9" />
    <path d="M8 12l4-4 4 4" />
  </Icon>
);

/**
 * The counterpart of AlignTopIcon: the bar is at the bottom and the arrow points down to it.
 */
export const AlignBottomIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h16" />
    <path d="M12 4v11" />
    <path d="M8 12l4 4 4-4" />
  </Icon>
);

export const DeleteOutlineIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7h16" />
    <path d="M9.5 7V4.5h5V7" />
    <path d="M6.5 7l1 13h9l1-13" />
    <path d="M10 11v5.5M14 11v5.5" />
  </Icon>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 5l7 7-7 7" />
  </Icon>
);

export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L20 20" />
  </Icon>
);

/**
 * Unlike the CloseIcon in icons.tsx, this one defaults to 16 px and accepts no style, so the two
 * are not interchangeable where a style is passed.
 */
export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

export const PersonIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5" />
  </Icon>
);

export const PeopleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="9" cy="8.5" r="3.5" />
    <path d="M2.5 20c.6-3.6 3.1-5.8 6.5-5.8s5.9 2.2 6.5 5.8" />
    <path d="M15.5 5.3a3.5 3.5 0 0 1 0 6.4" />
    <path d="M17.5 14.6c2.2.6 3.6 2.5 4 5.4" />
  </Icon>
);

/**
 * The three dots are strokes 0.01 long: the round caps turn each into a dot as wide as the stroke,
 * so they would all but vanish with flat caps.
 */
export const MessageIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5h16v11H9l-4.5 3.5V16H4z" />
    <path d="M8 10.5h.01M12 10.5h.01M16 10.5h.01" />
  </Icon>
);
