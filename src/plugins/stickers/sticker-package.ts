import {
  CustomEmojiFaceData,
  ZebKitStickerConstData,
  deleteEmojiImage,
  faceResourceRoot,
} from '../../kit/ui/views/chat/bubbles/text-spans/face-sets';

export { CustomEmojiFaceData, ZebKitStickerConstData, deleteEmojiImage };

/** One cell of a package: a Unicode emoji (its code point) or an image file. */
export class CustomSticker {
  readonly unicode: number | null;
  readonly name: string;
  readonly index: number;
  constructor(o: { unicode?: number | null; name: string; index?: number }) {
    this.unicode = o.unicode ?? null;
    this.name = o.name;
    this.index = o.index ?? 0;
  }
}

/** One tab of the sticker panel. */
export class CustomStickerPackage {
  readonly name: string;
  readonly baseUrl: string | null;
  readonly stickerList: readonly CustomSticker[];
  readonly menuItem: CustomSticker;
  readonly isEmoji: boolean;
  readonly isPluginAsset: boolean;
  constructor(o: {
    name: string;
    baseUrl?: string | null;
    stickerList: readonly CustomSticker[];
    menuItem: CustomSticker;
    isEmoji?: boolean;
    isPluginAsset?: boolean;
  }) {
    this.name = o.name;
    this.baseUrl = o.baseUrl ?? null;
    this.stickerList = o.stickerList;
    this.menuItem = o.menuItem;
    this.isEmoji = o.isEmoji ?? false;
    this.isPluginAsset = o.isPluginAsset ?? false;
  }
}

/** The one rule that turns a face set into a package. */
export function stickerPackageFromFaceSet(
  set: CustomEmojiFaceData,
  isPluginAsset: boolean,
): CustomStickerPackage {
  return new CustomStickerPackage({
    name: set.name,
    baseUrl: `${faceResourceRoot}/${set.name}`,
    stickerList: set.list.map((name, index) => new CustomSticker({ name, index })),
    menuItem: new CustomSticker({ name: set.icon, index: 0 }),
    isEmoji: set.isEmoji,
    isPluginAsset,
  });
}

/** The built-in face sets as the input area adds them. */
export function builtInFacePackages(): CustomStickerPackage[] {
  return ZebKitStickerConstData.emojiList.map((set) => stickerPackageFromFaceSet(set, true));
}

/** A package of plain Unicode emoji. */
export function unicodeEmojiPackage(name: string, codePoints: readonly number[]): CustomStickerPackage {
  const cells = codePoints.map((unicode) => new CustomSticker({ unicode, name: String(unicode) }));
  return new CustomStickerPackage({
    name,
    stickerList: cells,
    menuItem: cells[0] ?? new CustomSticker({ unicode: 0x1f600, name: '128512' }),
  });
}
