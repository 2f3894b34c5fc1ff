import type { ReactNode } from 'react';
import type { StickerPanelConfig } from '../chat-config';

/** What the input area hands the emoji and sticker panel. */
export interface EmojiPanelSlotProps {
  stickerPanelConfig: StickerPanelConfig | null;
  /** The send key; the wide layout gives none. */
  onEmojiSubmitted: (() => void) | null;
  onCustomEmojiFaceSubmitted: (index: number, path: string) => void;
  /** A Unicode emoji, as its code point. */
  onUnicodeEmoji: (codePoint: number) => void;
  /** A built-in emoji, as its image file name ("Smile.png"). */
  onBuiltInEmoji: (fileName: string) => void;
  onDelete: () => void;
  backgroundColor: string;
  accentColor: string;
  height?: number;
  width?: number;
  isWideScreen: boolean;
}

/**
 * The panels the input opens but the kit does not draw itself: the host installs the sticker
 * plug-in's panel here. Without one the emoji button says so instead of opening nothing.
 */
export const inputPlugins: {
  emojiPanel: ((props: EmojiPanelSlotProps) => ReactNode) | null;
} = { emojiPanel: null };
