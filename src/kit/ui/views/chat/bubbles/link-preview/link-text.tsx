import { useMemo, type CSSProperties } from 'react';
import type { CustomEmojiFaceData } from '../text-spans/face-sets';
import {
  DefaultSpecialTextSpanBuilder,
  type SpecialPiece,
} from '../text-spans/special-text';
import { SpecialTextView } from '../text-spans/special-text-view';
import { LinkUtils } from './link-utils';

export interface LinkTextProps {
  text: string;
  style?: CSSProperties & { fontSize?: number };
  isUseZumoPackage?: boolean;
  isUseVelmoraCloudChatPackage?: boolean;
  customEmojiStickerList?: readonly CustomEmojiFaceData[];
  className?: string;
}

const openLink = (token: string) => void LinkUtils.launchURL(token.replaceAll('$', ''));

/**
 * The pieces of a text whose detected addresses are links. Links come only from the address
 * ranges: a sender's own "$…$" stays plain text and can never become something to open.
 */
export function linkTextPieces(
  text: string,
  fontSize: number,
  builder: DefaultSpecialTextSpanBuilder,
): SpecialPiece[] {
  const pieces: SpecialPiece[] = [];
  let at = 0;
  for (const m of LinkUtils.getURLRanges(text)) {
    if (m.start > at) pieces.push(...builder.build(text.slice(at, m.start), { fontSize }));
    pieces.push({ kind: 'link', token: `$${m.text}$`, start: m.start, shown: m.text, onTap: openLink });
    at = m.start + m.text.length;
  }
  if (at < text.length || pieces.length === 0) pieces.push(...builder.build(text.slice(at), { fontSize }));
  return pieces;
}

const none: readonly CustomEmojiFaceData[] = [];

/** A text whose web addresses are tappable links and whose emoji tokens are pictures. */
export function LinkText({
  text,
  style,
  isUseZumoPackage = true,
  isUseVelmoraCloudChatPackage = true,
  customEmojiStickerList = none,
  className,
}: LinkTextProps) {
  const fontSize = style?.fontSize ?? 16;
  const pieces = useMemo(() => {
    const builder = new DefaultSpecialTextSpanBuilder(
      isUseZumoPackage,
      isUseVelmoraCloudChatPackage,
      customEmojiStickerList,
      false,
    );
    return linkTextPieces(text, fontSize, builder);
  }, [text, fontSize, isUseZumoPackage, isUseVelmoraCloudChatPackage, customEmojiStickerList]);
  return (
    <SpecialTextView text={text} pieces={pieces} fontSize={fontSize} style={style} className={className} />
  );
}
