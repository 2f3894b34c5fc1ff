/** The kit's global configuration; the kit only ever installs the default instance. */
export class KovUIKitConfig {
  /** Online status of friends and users is followed. */
  readonly isShowOnlineStatus: boolean;
  /** Recent local messages of each conversation are loaded after the first conversation page. */
  readonly isPreloadMessagesAfterInit: boolean;
  readonly defaultAvatarAssetPath: string | null;
  readonly defaultPageSize: number | null;
  readonly defaultMessageTimeFormat: string | null;
  readonly isCheckDiskStorageSpace: boolean;

  constructor(
    o: {
      isShowOnlineStatus?: boolean;
      isPreloadMessagesAfterInit?: boolean;
      defaultAvatarAssetPath?: string | null;
      defaultPageSize?: number | null;
      defaultMessageTimeFormat?: string | null;
      isCheckDiskStorageSpace?: boolean;
    } = {},
  ) {
    this.isShowOnlineStatus = o.isShowOnlineStatus ?? false;
    this.isPreloadMessagesAfterInit = o.isPreloadMessagesAfterInit ?? true;
    this.defaultAvatarAssetPath = o.defaultAvatarAssetPath ?? null;
    this.defaultPageSize = o.defaultPageSize ?? null;
    this.defaultMessageTimeFormat = o.defaultMessageTimeFormat ?? null;
    this.isCheckDiskStorageSpace = o.isCheckDiskStorageSpace ?? true;
    Object.freeze(this);
  }

  static readonly defaultConfig = new KovUIKitConfig();
}
