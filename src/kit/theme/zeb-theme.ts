import { createMaterialColor, type Color, type MaterialColor } from './color';

/** Keys of a theme's map form, in map order. */
export const ZEB_THEME_KEYS = [
  'primaryColor',
  'secondaryColor',
  'infoColor',
  'weakBackgroundColor',
  'wideBackgroundColor',
  'weakDividerColor',
  'weakTextColor',
  'darkTextColor',
  'lightPrimaryColor',
  'textColor',
  'cautionColor',
  'ownerColor',
  'adminColor',
  'white',
  'black',
  'inputFillColor',
  'textgrey',
  'selectPanelBgColor',
  'selectPanelTextIconColor',
  'appbarBgColor',
  'appbarTextColor',
  'conversationItemBgColor',
  'conversationItemBorderColor',
  'conversationItemActiveBgColor',
  'conversationItemPinedBgColor',
  'conversationItemTitleTextColor',
  'conversationItemLastMessageTextColor',
  'conversationItemTitmeTextColor',
  'conversationItemOnlineStatusBgColor',
  'conversationItemOfflineStatusBgColor',
  'conversationItemUnreadCountBgColor',
  'conversationItemUnreadCountTextColor',
  'conversationItemDraftTextColor',
  'conversationItemNoNotificationIconColor',
  'conversationItemSliderTextColor',
  'conversationItemSliderClearBgColor',
  'conversationItemSliderPinBgColor',
  'conversationItemSliderDeleteBgColor',
  'conversationItemChooseBgColor',
  'chatBgColor',
  'desktopChatMessageInputBgColor',
  'chatTimeDividerTextColor',
  'chatHeaderBgColor',
  'chatHeaderTitleTextColor',
  'chatHeaderBackTextColor',
  'chatHeaderActionTextColor',
  'chatMessageItemTextColor',
  'chatMessageItemFromSelfBgColor',
  'chatMessageItemFromOthersBgColor',
  'chatMessageItemUnreadStatusTextColor',
  'chatMessageTongueBgColor',
  'chatMessageTongueTextColor',
] as const;

export type ZebThemeKey = (typeof ZEB_THEME_KEYS)[number];

export type ZebThemeData = Partial<Record<ZebThemeKey, Color | null>>;

/** The kit's colour set; every colour may be absent. */
export class ZebTheme {
  readonly primaryColor: Color | null;
  readonly secondaryColor: Color | null;
  readonly infoColor: Color | null;
  readonly weakBackgroundColor: Color | null;
  readonly wideBackgroundColor: Color | null;
  readonly weakDividerColor: Color | null;
  readonly weakTextColor: Color | null;
  readonly darkTextColor: Color | null;
  readonly lightPrimaryColor: Color | null;
  readonly textColor: Color | null;
  readonly cautionColor: Color | null;
  readonly ownerColor: Color | null;
  readonly adminColor: Color | null;
  readonly white: Color | null;
  readonly black: Color | null;
  readonly inputFillColor: Color | null;
  readonly textgrey: Color | null;
  readonly appbarBgColor: Color | null;
  readonly appbarTextColor: Color | null;
  readonly selectPanelBgColor: Color | null;
  readonly selectPanelTextIconColor: Color | null;
  readonly conversationItemBgColor: Color | null;
  readonly conversationItemBorderColor: Color | null;
  readonly conversationItemActiveBgColor: Color | null;
  readonly conversationItemPinedBgColor: Color | null;
  readonly conversationItemTitleTextColor: Color | null;
  readonly conversationItemLastMessageTextColor: Color | null;
  readonly conversationItemTitmeTextColor: Color | null;
  readonly conversationItemOnlineStatusBgColor: Color | null;
  readonly conversationItemOfflineStatusBgColor: Color | null;
  readonly conversationItemUnreadCountBgColor: Color | null;
  readonly conversationItemUnreadCountTextColor: Color | null;
  readonly conversationItemDraftTextColor: Color | null;
  readonly conversationItemNoNotificationIconColor: Color | null;
  readonly conversationItemSliderTextColor: Color | null;
  readonly conversationItemSliderClearBgColor: Color | null;
  readonly conversationItemSliderPinBgColor: Color | null;
  readonly conversationItemSliderDeleteBgColor: Color | null;
  readonly conversationItemChooseBgColor: Color | null;
  readonly chatBgColor: Color | null;
  readonly desktopChatMessageInputBgColor: Color | null;
  readonly chatTimeDividerTextColor: Color | null;
  readonly chatHeaderBgColor: Color | null;
  readonly chatHeaderTitleTextColor: Color | null;
  readonly chatHeaderBackTextColor: Color | null;
  readonly chatHeaderActionTextColor: Color | null;
  readonly chatMessageItemTextColor: Color | null;
  readonly chatMessageItemFromSelfBgColor: Color | null;
  readonly chatMessageItemFromOthersBgColor: Color | null;
  readonly chatMessageItemUnreadStatusTextColor: Color | null;
  readonly chatMessageTongueBgColor: Color | null;
  readonly chatMessageTongueTextColor: Color | null;

  constructor(data: ZebThemeData = {}) {
    this.primaryColor = data.primaryColor ?? null;
    this.secondaryColor = data.secondaryColor ?? null;
    this.infoColor = data.infoColor ?? null;
    this.weakBackgroundColor = data.weakBackgroundColor ?? null;
    this.wideBackgroundColor = data.wideBackgroundColor ?? null;
    this.weakDividerColor = data.weakDividerColor ?? null;
    this.weakTextColor = data.weakTextColor ?? null;
    this.darkTextColor = data.darkTextColor ?? null;
    this.lightPrimaryColor = data.lightPrimaryColor ?? null;
    this.textColor = data.textColor ?? null;
    this.cautionColor = data.cautionColor ?? null;
    this.ownerColor = data.ownerColor ?? null;
    this.adminColor = data.adminColor ?? null;
    this.white = data.white ?? null;
    this.black = data.black ?? null;
    this.inputFillColor = data.inputFillColor ?? null;
    this.textgrey = data.textgrey ?? null;
    this.appbarBgColor = data.appbarBgColor ?? null;
    this.appbarTextColor = data.appbarTextColor ?? null;
    this.selectPanelBgColor = data.selectPanelBgColor ?? null;
    this.selectPanelTextIconColor = data.selectPanelTextIconColor ?? null;
    this.conversationItemBgColor = data.conversationItemBgColor ?? null;
    this.conversationItemBorderColor = data.conversationItemBorderColor ?? null;
    this.conversationItemActiveBgColor = data.conversationItemActiveBgColor ?? null;
    this.conversationItemPinedBgColor = data.conversationItemPinedBgColor ?? null;
    this.conversationItemTitleTextColor = data.conversationItemTitleTextColor ?? null;
    this.conversationItemLastMessageTextColor = data.conversationItemLastMessageTextColor ?? null;
    this.conversationItemTitmeTextColor = data.conversationItemTitmeTextColor ?? null;
    this.conversationItemOnlineStatusBgColor = data.conversationItemOnlineStatusBgColor ?? null;
    this.conversationItemOfflineStatusBgColor = data.conversationItemOfflineStatusBgColor ?? null;
    this.conversationItemUnreadCountBgColor = data.conversationItemUnreadCountBgColor ?? null;
    this.conversationItemUnreadCountTextColor = data.conversationItemUnreadCountTextColor ?? null;
    this.conversationItemDraftTextColor = data.conversationItemDraftTextColor ?? null;
    this.conversationItemNoNotificationIconColor = data.conversationItemNoNotificationIconColor ?? null;
    this.conversationItemSliderTextColor = data.conversationItemSliderTextColor ?? null;
    this.conversationItemSliderClearBgColor = data.conversationItemSliderClearBgColor ?? null;
    this.conversationItemSliderPinBgColor = data.conversationItemSliderPinBgColor ?? null;
    this.conversationItemSliderDeleteBgColor = data.conversationItemSliderDeleteBgColor ?? null;
    this.conversationItemChooseBgColor = data.conversationItemChooseBgColor ?? null;
    this.chatBgColor = data.chatBgColor ?? null;
    this.desktopChatMessageInputBgColor = data.desktopChatMessageInputBgColor ?? null;
    this.chatTimeDividerTextColor = data.chatTimeDividerTextColor ?? null;
    this.chatHeaderBgColor = data.chatHeaderBgColor ?? null;
    this.chatHeaderTitleTextColor = data.chatHeaderTitleTextColor ?? null;
    this.chatHeaderBackTextColor = data.chatHeaderBackTextColor ?? null;
    this.chatHeaderActionTextColor = data.chatHeaderActionTextColor ?? null;
    this.chatMessageItemTextColor = data.chatMessageItemTextColor ?? null;
    this.chatMessageItemFromSelfBgColor = data.chatMessageItemFromSelfBgColor ?? null;
    this.chatMessageItemFromOthersBgColor = data.chatMessageItemFromOthersBgColor ?? null;
    this.chatMessageItemUnreadStatusTextColor = data.chatMessageItemUnreadStatusTextColor ?? null;
    this.chatMessageTongueBgColor = data.chatMessageTongueBgColor ?? null;
    this.chatMessageTongueTextColor = data.chatMessageTongueTextColor ?? null;
  }

  toJson(): Record<ZebThemeKey, Color | null> {
    const out = {} as Record<ZebThemeKey, Color | null>;
    for (const k of ZEB_THEME_KEYS) out[k] = this[k];
    return out;
  }

  static fromJson(map: Record<string, unknown>): ZebTheme {
    const data: ZebThemeData = {};
    for (const k of ZEB_THEME_KEYS) {
      const v = map[k];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) {
        throw new TypeError(`${k} is not a colour`);
      }
      data[k] = v;
    }
    return new ZebTheme(data);
  }

  get lightPrimaryMaterialColor(): MaterialColor {
    if (this.lightPrimaryColor === null) throw new Error('lightPrimaryColor is not set');
    return createMaterialColor(this.lightPrimaryColor);
  }

  static createMaterialColor(color: Color): MaterialColor {
    return createMaterialColor(color);
  }
}

/** The default colours of the kit. */
export const defaultZebThemeData: ZebThemeData = {
  primaryColor: 0xFF147AFF,
  secondaryColor: 0xFF147AFF,
  infoColor: 0xFFFF9C19,
  weakBackgroundColor: 0xFFEDEDED,
  wideBackgroundColor: 0xFFFFFFFF,
  weakDividerColor: 0xFFE5E6E9,
  weakTextColor: 0xFF999999,
  darkTextColor: 0xFF444444,
  lightPrimaryColor: 0xFFC0E1FF,
  cautionColor: 0xFFFF584C,
  ownerColor: 0xFFFF9800,
  adminColor: 0xFF2196F3,
  white: 0xFFFFFFFF,
  black: 0xFF000000,
  inputFillColor: 0x00F2F3F5,
  textgrey: 0xFFAEA4A3,
  appbarBgColor: 0xFFF2F3F5,
  appbarTextColor: 0xFF010000,
  selectPanelBgColor: 0xFFF9F9FA,
  selectPanelTextIconColor: 0xFF37393F,
  conversationItemBgColor: 0xFFFFFFFF,
  conversationItemBorderColor: 0xFFE5E6E9,
  conversationItemActiveBgColor: 0xFFEDEDED,
  conversationItemPinedBgColor: 0xFFEDEDED,
  conversationItemTitleTextColor: 0xFF000000,
  conversationItemLastMessageTextColor: 0xFF999999,
  conversationItemTitmeTextColor: 0xFF999999,
  conversationItemOnlineStatusBgColor: 0xFF4CAF50,
  conversationItemOfflineStatusBgColor: 0xFF9E9E9E,
  conversationItemUnreadCountBgColor: 0xFFFF584C,
  conversationItemUnreadCountTextColor: 0xFFFFFFFF,
  conversationItemDraftTextColor: 0xFFFF584C,
  conversationItemNoNotificationIconColor: 0xFF999999,
  conversationItemSliderTextColor: 0xFFFFFFFF,
  conversationItemSliderClearBgColor: 0xFF00449E,
  conversationItemSliderPinBgColor: 0xFFFF9C19,
  conversationItemSliderDeleteBgColor: 0xFFF44336,
  conversationItemChooseBgColor: 0xFFE7F0FF,
  chatTimeDividerTextColor: 0xFF999999,
  chatHeaderBgColor: 0xFFF2F3F5,
  chatHeaderTitleTextColor: 0xFF010000,
  chatHeaderBackTextColor: 0xFF010000,
  chatHeaderActionTextColor: 0xFF010000,
  chatMessageItemTextColor: 0xFF000000,
  chatMessageItemFromSelfBgColor: 0xFFD1E3FF,
  chatMessageItemFromOthersBgColor: 0xFFEDEDED,
  chatMessageItemUnreadStatusTextColor: 0xFF999999,
  chatMessageTongueBgColor: 0xFFAEA4A3,
  chatMessageTongueTextColor: 0xFFAEA4A3,
};

export const defaultZebTheme = (): ZebTheme => new ZebTheme(defaultZebThemeData);
