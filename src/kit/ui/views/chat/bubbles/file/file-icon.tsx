/*
 * Draws a page-shaped SVG whose colour and mark tell the kind of a file. The extension is first
 * reduced to one kind, and that kind then picks both the fill colour and the text on the page. A
 * kind without text gets a drawn mark instead.
 */
import { fileIconKind, type FileIconKind } from './file-utils';

const COLOURS: Record<FileIconKind, string> = {
  word: '#2b6fd6',
  ppt: '#e0642d',
  excel: '#1f8f4e',
  pdf: '#e0443a',
  zip: '#8a6d3b',
  txt: '#6b7785',
  image: '#1aa3a3',
  video: '#7a4fd6',
  unknown: '#9aa3ad',
};

/**
 * An empty label is falsy, so the drawing falls through to a shape: hills for image, a play
 * triangle for video, two text lines for unknown.
 */
const LABELS: Record<FileIconKind, string> = {
  word: 'W',
  ppt: 'P',
  excel: 'X',
  pdf: 'PDF',
  zip: 'ZIP',
  txt: 'TXT',
  image: '',
  video: '',
  unknown: '',
};

/** The file-type picture chosen by the lower-cased extension. */
export function KovUIKitFileIcon({
  extension,
  size = 50,
}: {
  extension: string | null | undefined;
  /**
   * Outer edge in pixels, counting the 4 px padding on both sides: 50 leaves 42 for the svg.
   */
  size?: number;
}) {
  const kind = fileIconKind(extension);
  const colour = COLOURS[kind];
  const label = LABELS[kind];
  return (
    <span style={{ display: 'inline-flex', padding: 4, flex: 'none' }} data-icon={kind} aria-hidden="true">
      <svg width={size - 8} height={size - 8} viewBox="0 0 40 40">
        <path d="M8 2h17l9 9v25a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" fill={colour} />
        <path d="M25 2v7a2 2 0 0 0 2 2h7z" fill="#fff" opacity="0.45" />
        {label ? (
          <text
            x="20"
            y="29"
            textAnchor="middle"
            fontSize={label.length > 1 ? 9 : 13}
            fontWeight="700"
            fill="#fff"
            fontFamily="sans-serif"
          >
            {label}
          </text>
        ) : kind === 'image' ? (
          <path d="M12 30l6-8 4 5 3-3 5 6z" fill="#fff" />
        ) : kind === 'video' ? (
          <path d="M16 19v12l10-6z" fill="#fff" />
        ) : (
          <path d="M14 24h12M14 29h8" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        )}
      </svg>
    </span>
  );
}
