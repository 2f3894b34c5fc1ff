import { CustomEmojiFaceData, ZebKitStickerConstData, faceResourceRoot } from './face-sets';

export interface EmojiUtilOptions {
  customEmojiStickerList?: readonly CustomEmojiFaceData[];
  isUseZumoPackage?: boolean;
  isUseVelmoraCloudChatPackage?: boolean;
}

const baseName = (file: string) => (file.endsWith('.png') ? file.slice(0, -'.png'.length) : file);

/**
 * The emoji token table: "[name]" to its image asset. It always holds both built-in face sets
 * (whoever asks first), and custom sets are added when a request brings ones it lacks, so the
 * first caller never fixes which emoji the whole process can draw.
 */
export class EmojiUtilTable {
  readonly isUseZumoPackage = true;
  readonly isUseVelmoraCloudChatPackage = true;
  readonly resourceRoot = faceResourceRoot;
  readonly customEmojiStickerList: CustomEmojiFaceData[] = [];
  private readonly paths = new Map<string, string>();
  private readonly setTokens = new Map<string, string[]>();
  private readonly builtInTokens = new Set<string>();

  constructor() {
    for (const set of ZebKitStickerConstData.emojiList) {
      const tokens: string[] = [];
      for (const file of set.list) {
        const base = baseName(file);
        const path = this.assetPath(set.name, base);
        tokens.push(`[${base}]`);
        this.paths.set(`[${base}]`, path);
        if (set.name === '4349') {
          const cn = ZebKitStickerConstData.emojiNames.get(base);
          if (cn !== undefined) {
            tokens.push(`[${cn}]`);
            this.paths.set(`[${cn}]`, path);
          }
        }
      }
      for (const t of tokens) this.builtInTokens.add(t);
      this.setTokens.set(set.name, tokens);
    }
    this.setTokens.set('custom', []);
  }

  private assetPath(setName: string, base: string): string {
    return `${this.resourceRoot}/${setName}/${base}.png`;
  }

  /** Adds the custom sets not yet in the table; a later token overwrites an earlier one. */
  addCustomSets(list: readonly CustomEmojiFaceData[]): void {
    const known = new Set(this.customEmojiStickerList.map((s) => s.name));
    const custom = this.setTokens.get('custom')!;
    for (const set of list) {
      if (known.has(set.name)) continue;
      known.add(set.name);
      this.customEmojiStickerList.push(set);
      for (const file of set.list) {
        const token = `[${baseName(file)}]`;
        this.paths.set(token, this.assetPath(set.name, baseName(file)));
        custom.push(token);
      }
    }
  }

  get emojiPathMap(): ReadonlyMap<string, string> {
    return this.paths;
  }

  get emojiSetTokens(): ReadonlyMap<string, readonly string[]> {
    return this.setTokens;
  }

  has(token: string): boolean {
    return this.paths.has(token);
  }

  pathOf(token: string): string | undefined {
    return this.paths.get(token);
  }

  /** Whether the token's image comes from the sticker plug-in's own assets. */
  isBuiltIn(token: string): boolean {
    return this.builtInTokens.has(token);
  }
}

let table: EmojiUtilTable | null = null;

/** The one emoji table of the process. */
export function EmojiUtil(opts: EmojiUtilOptions = {}): EmojiUtilTable {
  table ??= new EmojiUtilTable();
  if (opts.customEmojiStickerList?.length) table.addCustomSets(opts.customEmojiStickerList);
  return table;
}
