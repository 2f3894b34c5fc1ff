/** A built-in face set: its folder, tab icon file, image files and whether it is emoji. */
export class CustomEmojiFaceData {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly list: readonly string[],
    readonly isEmoji: boolean,
  ) {}
}

/** One sticker: its image file and its position in the package. */
export class CustomSticker {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

/** One tab of the sticker panel. */
export class CustomStickerPackage {
  constructor(
    readonly name: string,
    readonly baseUrl: string | null,
    readonly stickerList: readonly CustomSticker[],
    readonly menuItem: CustomSticker,
    readonly isEmoji: boolean,
    readonly isDefaultEmoji: boolean,
  ) {}
}

const files = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(2, '0')}@2x.png`);

export const Const = {
  emojiList: [
    new CustomEmojiFaceData('4350', 'menu@2x.png', files('yz', 18), false),
    new CustomEmojiFaceData('4351', 'menu@2x.png', files('ys', 16), false),
    new CustomEmojiFaceData('4352', 'menu@2x.png', files('gcs', 17), false),
  ] as readonly CustomEmojiFaceData[],
};

/** The sticker panel's packages made from the built-in sets, in their order. */
export function builtInStickerPackages(
  sets: readonly CustomEmojiFaceData[] = Const.emojiList,
): CustomStickerPackage[] {
  return sets.map(
    (set) =>
      new CustomStickerPackage(
        set.name,
        `assets/custom_face_resource/${set.name}`,
        set.list.map((file, i) => new CustomSticker(file, i)),
        new CustomSticker(set.icon, 0),
        set.isEmoji,
        false,
      ),
  );
}
