import type { ReactNode } from 'react';
import type { V2KovMessage } from '../../../../im-client/models';

/** Kinds of group whose messages may ask for read receipts; compared by identity. */
export class GroupReceiptAllowType {
  private constructor(readonly name: 'work' | 'public' | 'meeting') {}
  static readonly work = new GroupReceiptAllowType('work');
  static readonly public = new GroupReceiptAllowType('public');
  static readonly meeting = new GroupReceiptAllowType('meeting');
  toString(): string {
    return `GroupReceiptAllowType.${this.name}`;
  }
  /** "Work", "Public" and "Meeting" map to a kind; any other group type to none. */
  static fromGroupType(groupType: string | null | undefined): GroupReceiptAllowType | null {
    switch (groupType) {
      case 'Work':
        return GroupReceiptAllowType.work;
      case 'Public':
        return GroupReceiptAllowType.public;
      case 'Meeting':
        return GroupReceiptAllowType.meeting;
      default:
        return null;
    }
  }
}

/** How text bubbles treat web links. */
export class UrlPreviewType {
  private constructor(readonly name: 'none' | 'onlyHyperlink' | 'previewCardAndHyperlink') {}
  static readonly none = new UrlPreviewType('none');
  static readonly onlyHyperlink = new UrlPreviewType('onlyHyperlink');
  static readonly previewCardAndHyperlink = new UrlPreviewType('previewCardAndHyperlink');
  toString(): string {
    return `UrlPreviewType.${this.name}`;
  }
}

/** Settings of the emoji and sticker panel; its fields come with the input area. */
export type StickerPanelConfig = Record<string, unknown>;

/** An extra button of the desktop input bar. */
export interface DesktopControlBarItem {
  item: string;
  showName: string;
  icon?: unknown;
  /** Preferred over the PNG, which is preferred over the icon. */
  svgAssetPath?: string | null;
  pngAssetPath?: string | null;
  onClick?: (offset?: { x: number; y: number }) => void;
  width?: number;
}

export interface KovUIKitChatConfigFields {
  stickerPanelConfig: StickerPanelConfig | null;
  showC2CReadStatus: boolean;
  enableGroupReadReceipt: boolean;
  groupReadReceiptTypes: GroupReceiptAllowType[] | null;
  pushTitle: string;
  pushOPPOChannelID: string;
  pushIOSSound: string;
  pushAndroidSound: string;
  urlPreviewType: UrlPreviewType;
  faceImagePathPrefix: ((data: string) => string) | null;
  faceImagePathSuffix: ((data: string) => string) | null;
  useChineseEmojiNames: boolean;
  desktopBarItems: DesktopControlBarItem[] | null;
}

/** The chat page's settings; immutable. */
export class KovUIKitChatConfig implements KovUIKitChatConfigFields {
  readonly stickerPanelConfig: StickerPanelConfig | null;
  readonly showC2CReadStatus: boolean;
  readonly enableGroupReadReceipt: boolean;
  readonly groupReadReceiptTypes: GroupReceiptAllowType[] | null;
  readonly pushTitle: string;
  readonly pushOPPOChannelID: string;
  readonly pushIOSSound: string;
  readonly pushAndroidSound: string;
  readonly urlPreviewType: UrlPreviewType;
  readonly faceImagePathPrefix: ((data: string) => string) | null;
  readonly faceImagePathSuffix: ((data: string) => string) | null;
  readonly useChineseEmojiNames: boolean;
  readonly desktopBarItems: DesktopControlBarItem[] | null;

  constructor(o: Partial<KovUIKitChatConfigFields> = {}) {
    this.stickerPanelConfig = o.stickerPanelConfig ?? null;
    this.showC2CReadStatus = o.showC2CReadStatus ?? true;
    this.enableGroupReadReceipt = o.enableGroupReadReceipt ?? true;
    this.groupReadReceiptTypes = o.groupReadReceiptTypes
      ? (Object.freeze([...o.groupReadReceiptTypes]) as GroupReceiptAllowType[])
      : null;
    this.pushTitle = o.pushTitle ?? '';
    this.pushOPPOChannelID = o.pushOPPOChannelID ?? '';
    this.pushIOSSound = o.pushIOSSound ?? '';
    this.pushAndroidSound = o.pushAndroidSound ?? '';
    this.urlPreviewType = o.urlPreviewType ?? UrlPreviewType.onlyHyperlink;
    this.faceImagePathPrefix = o.faceImagePathPrefix ?? null;
    this.faceImagePathSuffix = o.faceImagePathSuffix ?? null;
    this.useChineseEmojiNames = o.useChineseEmojiNames ?? false;
    this.desktopBarItems = o.desktopBarItems ?? null;
    Object.freeze(this);
  }

  /** The one default configuration. */
  static readonly defaultConfig = new KovUIKitChatConfig();

  /**
   * Whether a group message sent in a group of `groupType` asks for read receipts:
   * receipts on, a type list given, and the group's kind in it.
   */
  groupMessageNeedsReceipt(groupType: string | null | undefined): boolean {
    const kind = GroupReceiptAllowType.fromGroupType(groupType);
    return this.enableGroupReadReceipt && !!kind && !!this.groupReadReceiptTypes?.includes(kind);
  }
}

/** Arguments of the host's custom and location bubble hooks. */
export type MessageBubbleBuilder = (
  message: V2KovMessage,
  isShowJump: boolean,
  clearJump: () => void,
) => ReactNode | null | undefined;

/** The host's row wrapper: a view that replaces the whole row, or none for the row's own layout. */
export type MessageRowWrapper = (
  message: V2KovMessage,
  bubble: ReactNode,
  onScrollToIndex: (message: V2KovMessage) => void,
  isShowJump: boolean,
  clearJump: () => void,
  onScrollToIndexBegin: (message: V2KovMessage) => void,
) => ReactNode | null | undefined;

/** The host's hooks for drawing custom and location messages and for replacing a row. */
export interface MessageItemBuilder {
  customMessageItemBuilder?: MessageBubbleBuilder | null;
  locationMessageItemBuilder?: MessageBubbleBuilder | null;
  messageRowWrapper?: MessageRowWrapper | null;
}
