/*
 * Turns the chat's sticker settings into an ordered list of packages and renders them in a
 * StickerPanel wired to the input slot's callbacks. The settings arrive as an untyped record, so
 * each value is checked before use and unusable entries are dropped. The host's packages come
 * last, so the built-in tabs keep their positions.
 */
import type { EmojiPanelSlotProps } from '../../kit/ui/views/chat/input/input-plugins';
import { StickerPanel } from './sticker-panel';
import { CustomStickerPackage, builtInFacePackages, unicodeEmojiPackage } from './sticker-package';

/**
 * Inclusive first and last code points; a single emoji repeats its value. The order of the pairs
 * is the display order, not numeric order, so sorting them would rearrange the panel. The pair
 * 0x1f601 to 0x1f605 yields b - a + 1 = 5 cells.
 */
const RANGES: readonly (readonly [number, number])[] = [
  [0x1f601, 0x1f605],
  [0x1f609, 0x1f60d],
  [0x1f60f, 0x1f60f],
  [0x1f612, 0x1f614],
  [0x1f616, 0x1f616],
  [0x1f618, 0x1f618],
  [0x1f61a, 0x1f61a],
  [0x1f61c, 0x1f61c],
  [0x1f61e, 0x1f61e],
  [0x1f620, 0x1f625],
  [0x1f628, 0x1f62b],
  [0x1f62d, 0x1f62d],
  [0x1f630, 0x1f633],
  [0x1f635, 0x1f635],
  [0x1f637, 0x1f640],
  [0x1f645, 0x1f64f],
  [0x2705, 0x2705],
  [0x270a, 0x270a],
  [0x270b, 0x270b],
  [0x274c, 0x274c],
  [0x274e, 0x274e],
  [0x2753, 0x2755],
  [0x2757, 0x2757],
  [0x2795, 0x2797],
  [0x27b0, 0x27b0],
  [0x1f680, 0x1f680],
  [0x1f683, 0x1f685],
  [0x1f687, 0x1f687],
  [0x1f689, 0x1f689],
  [0x1f68c, 0x1f68c],
  [0x1f68f, 0x1f68f],
  [0x1f691, 0x1f693],
  [0x1f695, 0x1f695],
  [0x1f697, 0x1f697],
  [0x1f699, 0x1f699],
  [0x1f69a, 0x1f69a],
  [0x1f6a2, 0x1f6a2],
  [0x1f6a4, 0x1f6a4],
  [0x1f6a5, 0x1f6a5],
  [0x1f6a7, 0x1f6ad],
  [0x1f6b2, 0x1f6b2],
  [0x1f6b6, 0x1f6b6],
  [0x1f6b9, 0x1f6be],
  [0x1f6c0, 0x1f6c0],
  [0x1f18e, 0x1f18e],
  [0x1f191, 0x1f195],
];

/** The 109 Unicode emoji of the default panel, in their order. */
export const defaultUnicodeEmojiCodePoints: readonly number[] = RANGES.flatMap(([a, b]) =>
  Array.from({ length: b - a + 1 }, (_, i) => a + i),
);

/**
 * Inherited properties are ignored, and a null record or an absent key gives undefined, which
 * fails the Array.isArray checks below.
 */
const own = (o: Record<string, unknown> | null, key: string): unknown =>
  o !== null && Object.hasOwn(o, key) ? o[key] : undefined;

/** The panel's packages from the chat's sticker settings: Unicode emoji, both face sets, then the host's. */
export function stickerPackagesOf(config: Record<string, unknown> | null): CustomStickerPackage[] {
  // An array replaces the default emoji even when it is empty. Values outside 1 to 0x10ffff are
  // dropped, because String.fromCodePoint throws on numbers beyond the Unicode range.
  const points = own(config, 'unicodeEmojiCodePoints');
  const codePoints = Array.isArray(points)
    ? points.filter((p): p is number => Number.isInteger(p) && p > 0 && p <= 0x10ffff)
    : defaultUnicodeEmojiCodePoints;
  const custom = own(config, 'customStickerPackages');
  // The instanceof test also drops plain objects that merely have the same fields.
  const hostPackages = Array.isArray(custom)
    ? custom.filter((p): p is CustomStickerPackage => p instanceof CustomStickerPackage)
    : [];
  return [unicodeEmojiPackage('unicode', codePoints), ...builtInFacePackages(), ...hostPackages];
}

/** The sticker plug-in's panel in the input's emoji panel slot. */
export function stickerEmojiPanel(
  p: EmojiPanelSlotProps,
  packages: CustomStickerPackage[] = stickerPackagesOf(p.stickerPanelConfig),
) {
  // An undefined height or width falls back to the panel's own defaults.
  return (
    <StickerPanel
      customStickerPackageList={packages}
      sendTextMessage={p.onEmojiSubmitted}
      sendFaceMessage={p.onCustomEmojiFaceSubmitted}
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
