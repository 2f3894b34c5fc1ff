/*
 * Turns a sticker panel config into an ordered list of packages and passes it with the slot props
 * to the plug-in's panel. Each config object's list is built on first render and kept in a
 * module-level map, so later renders reuse the same array.
 */
import {
  builtInFacePackages,
  CustomStickerPackage,
  defaultUnicodeEmojiCodePoints,
  stickerEmojiPanel,
  unicodeEmojiPackage,
} from '../../plugins/stickers';
import type { EmojiPanelSlotProps } from '../../kit/ui/views/chat/input/input-plugins';
import type { StickerPanelConfig } from '../../kit/ui/views/chat/chat-config';

/** dov1, 4349, the Unicode package, then the host's own packages, in that order. */
export function generateStickerList(config: StickerPanelConfig | null): CustomStickerPackage[] {
  const builtIn = builtInFacePackages();
  const byName = (n: string) => builtIn.filter((p) => p.name === n);
  // An empty array is kept and yields a Unicode package without code points; only a missing or
  // non-array value brings the defaults.
  const codePoints = Array.isArray(config?.unicodeEmojiCodePoints)
    ? (config.unicodeEmojiCodePoints as unknown[]).filter((c): c is number => Number.isInteger(c))
    : defaultUnicodeEmojiCodePoints;
  const custom = Array.isArray(config?.customStickerPackages)
    ? (config.customStickerPackages as unknown[]).filter(
        (p): p is CustomStickerPackage => p instanceof CustomStickerPackage,
      )
    : [];
  return [...byName('dov1'), ...byName('4349'), unicodeEmojiPackage('defaultEmoji', codePoints), ...custom];
}

/**
 * Keys compare by identity, so changing a config in place keeps its old list.
 */
const built = new Map<StickerPanelConfig | null, CustomStickerPackage[]>();

/** The sticker plug-in's panel for the chat input; loaded on first use. */
export default function ChatStickerPanel(p: EmojiPanelSlotProps) {
  let packages = built.get(p.stickerPanelConfig);
  if (!packages) {
    packages = generateStickerList(p.stickerPanelConfig);
    built.set(p.stickerPanelConfig, packages);
  }
  return stickerEmojiPanel(p, packages);
}
