/*
 * Connects the chat input's emoji slot to the sticker panel. The slot's configuration is turned
 * into an ordered package list, which is kept per configuration object and reused on later
 * renders, while the slot's callbacks, colours and sizes are handed on to the panel. Configured
 * values are checked at run time, and unusable entries are dropped rather than reported.
 */
import {
  builtInFacePackages,
  CustomStickerPackage,
  StickerPanel,
  unicodeEmojiPackage,
} from './plugins/stickers';
import type { EmojiPanelSlotProps } from './kit/ui/views/chat/input/input-plugins';
import type { StickerPanelConfig } from './kit/ui/views/chat/chat-config';

/**
 * Both ends are included: range(0x2753, 0x2755) gives three code points, 0x2753, 0x2754 and
 * 0x2755.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The Unicode emoji the panel offers when the chat configuration names none. */
export const DEFAULT_UNICODE_EMOJI: readonly number[] = [
  ...range(0x1f601, 0x1f605),
  ...range(0x1f609, 0x1f60d),
  0x1f60f,
  ...range(0x1f612, 0x1f614),
  0x1f616,
  0x1f618,
  0x1f61a,
  0x1f61c,
  0x1f61e,
  ...range(0x1f620, 0x1f625),
  ...range(0x1f628, 0x1f62b),
  0x1f62d,
  ...range(0x1f630, 0x1f633),
  0x1f635,
  ...range(0x1f637, 0x1f640),
  ...range(0x1f645, 0x1f64f),
  0x2705,
  0x270a,
  0x270b,
  0x274c,
  0x274e,
  ...range(0x2753, 0x2755),
  0x2757,
  ...range(0x2795, 0x2797),
  0x27b0,
  0x1f680,
  ...range(0x1f683, 0x1f685),
  0x1f687,
  0x1f689,
  0x1f68c,
  0x1f68f,
  ...range(0x1f691, 0x1f693),
  0x1f695,
  0x1f697,
  0x1f699,
  0x1f69a,
  0x1f6a2,
  0x1f6a4,
  0x1f6a5,
  ...range(0x1f6a7, 0x1f6ad),
  0x1f6b2,
  0x1f6b6,
  ...range(0x1f6b9, 0x1f6be),
  0x1f6c0,
  0x1f18e,
  ...range(0x1f191, 0x1f195),
];

/** dov1, 4349, the Unicode package, then the host's own packages, in that order. */
export function generateStickerList(config: StickerPanelConfig | null): CustomStickerPackage[] {
  const builtIn = builtInFacePackages();
  // Gives an array, so a name without a built-in package spreads to nothing in the result.
  const byName = (n: string) => builtIn.filter((p) => p.name === n);
  // The defaults apply only when the setting is not an array. An empty array is kept as it is and
  // gives a Unicode package without code points.
  const codePoints = Array.isArray(config?.unicodeEmojiCodePoints)
    ? (config.unicodeEmojiCodePoints as unknown[]).filter((c): c is number => Number.isInteger(c))
    : DEFAULT_UNICODE_EMOJI;
  // The instanceof check needs real class instances; a plain object of the same shape is filtered
  // out.
  const custom = Array.isArray(config?.customStickerPackages)
    ? (config.customStickerPackages as unknown[]).filter(
        (p): p is CustomStickerPackage => p instanceof CustomStickerPackage,
      )
    : [];
  return [...byName('dov1'), ...byName('4349'), unicodeEmojiPackage('defaultEmoji', codePoints), ...custom];
}

/**
 * Keyed by object identity, with one shared entry for null. A configuration changed in place keeps
 * its old list, and one created anew on each render would be rebuilt and add an entry each time.
 */
const built = new Map<StickerPanelConfig | null, CustomStickerPackage[]>();

/** The sticker plug-in's panel for the chat input; loaded on first use. */
export default function ChatStickerPanel(p: EmojiPanelSlotProps) {
  let packages = built.get(p.stickerPanelConfig);
  if (!packages) {
    packages = generateStickerList(p.stickerPanelConfig);
    built.set(p.stickerPanelConfig, packages);
  }
  return (
    <StickerPanel
      customStickerPackageList={packages}
      sendTextMessage={p.onEmojiSubmitted}
      sendFaceMessage={(index, path) => p.onCustomEmojiFaceSubmitted(index, path)}
      addUnicodeEmoji={p.onUnicodeEmoji}
      addCustomEmojiText={p.onBuiltInEmoji}
      deleteText={p.onDelete}
      backgroundColor={p.backgroundColor}
      selectedTabColor={p.accentColor}
      height={p.height}
      width={p.width}
      isWideScreen={p.isWideScreen}
    />
  );
}
