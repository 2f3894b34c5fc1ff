import { useMemo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { CustomEmojiFaceData } from './face-sets';
import { DefaultSpecialTextSpanBuilder, type SpecialPiece } from './special-text';
import css from './special-text-view.module.css';

/** Public address of an asset path the design names ("assets/x.png" is "/assets/x.png"). */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export interface SpecialTextViewProps {
  text: string;
  fontSize?: number;
  lineHeight?: number;
  color?: string;
  /** Called with the whole "$…$" token; without it links are drawn but inert. */
  onTap?: ((token: string) => void) | null;
  customEmojiStickerList?: readonly CustomEmojiFaceData[];
  className?: string;
  style?: CSSProperties;
  /** Pieces already scanned (the link text view builds its own). */
  pieces?: SpecialPiece[];
}

/** Draws one piece; links are keyboard-reachable when they do something. */
export function SpecialPieceView({ piece }: { piece: SpecialPiece }) {
  switch (piece.kind) {
    case 'text':
      return <>{piece.text}</>;
    case 'emoji':
      return (
        <img
          className={css.emoji}
          src={assetUrl(piece.asset)}
          alt={piece.token}
          draggable={false}
          style={{ width: piece.size, height: piece.size }}
        />
      );
    case 'link': {
      const tap = piece.onTap;
      const onClick = tap
        ? (e: MouseEvent) => {
            e.stopPropagation();
            tap(piece.token);
          }
        : undefined;
      const onKeyDown = tap
        ? (e: KeyboardEvent) => {
            if (e.key === 'Enter') {
              e.stopPropagation();
              tap(piece.token);
            }
          }
        : undefined;
      return (
        <span
          className={css.link}
          role={tap ? 'link' : undefined}
          tabIndex={tap ? 0 : undefined}
          onClick={onClick}
          onKeyDown={onKeyDown}
          data-token={piece.token}
        >
          {piece.shown}
        </span>
      );
    }
  }
}

const emptySets: readonly CustomEmojiFaceData[] = [];

/** A message text with inline emoji images and "$…$" link tokens. */
export function SpecialTextView({
  text,
  fontSize = 16,
  lineHeight,
  color,
  onTap = null,
  customEmojiStickerList = emptySets,
  className,
  style,
  pieces,
}: SpecialTextViewProps) {
  const scanned = useMemo(
    () =>
      pieces ??
      new DefaultSpecialTextSpanBuilder(true, true, customEmojiStickerList).build(text, { fontSize }, onTap),
    [pieces, text, fontSize, onTap, customEmojiStickerList],
  );
  return (
    <p
      className={className ? `${css.text} ${className}` : css.text}
      style={{ fontSize, lineHeight, color, ...style }}
    >
      {scanned.map((p, i) => (
        <SpecialPieceView key={i} piece={p} />
      ))}
    </p>
  );
}
