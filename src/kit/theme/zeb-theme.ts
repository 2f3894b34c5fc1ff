import { createMaterialColor, type Color, type MaterialColor } from '../../platform/color';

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
  primaryColor: 0xff147aff,
  secondaryColor: 0xff147aff,
  infoColor: 0xffff9c19,
  weakBackgroundColor: 0xffededed,
  wideBackgroundColor: 0xffffffff,
  weakDividerColor: 0xffe5e6e9,
  weakTextColor: 0xff999999,
  darkTextColor: 0xff444444,
  lightPrimaryColor: 0xffc0e1ff,
  cautionColor: 0xffff584c,
  ownerColor: 0xffff9800,
  adminColor: 0xff2196f3,
  white: 0xffffffff,
  black: 0xff000000,
  inputFillColor: 0x00f2f3f5,
  textgrey: 0xffaea4a3,
  appbarBgColor: 0xfff2f3f5,
  appbarTextColor: 0xff010000,
  selectPanelBgColor: 0xfff9f9fa,
  selectPanelTextIconColor: 0xff37393f,
  conversationItemBgColor: 0xffffffff,
  conversationItemBorderColor: 0xffe5e6e9,
  conversationItemActiveBgColor: 0xffededed,
  conversationItemPinedBgColor: 0xffededed,
  conversationItemTitleTextColor: 0xff000000,
  conversationItemLastMessageTextColor: 0xff999999,
  conversationItemTitmeTextColor: 0xff999999,
  conversationItemOnlineStatusBgColor: 0xff4caf50,
  conversationItemOfflineStatusBgColor: 0xff9e9e9e,
  conversationItemUnreadCountBgColor: 0xffff584c,
  conversationItemUnreadCountTextColor: 0xffffffff,
  conversationItemDraftTextColor: 0xffff584c,
  conversationItemNoNotificationIconColor: 0xff999999,
  conversationItemSliderTextColor: 0xffffffff,
  conversationItemSliderClearBgColor: 0xff00449e,
  conversationItemSliderPinBgColor: 0xffff9c19,
  conversationItemSliderDeleteBgColor: 0xfff44336,
  conversationItemChooseBgColor: 0xffe7f0ff,
  chatTimeDividerTextColor: 0xff999999,
  chatHeaderBgColor: 0xfff2f3f5,
  chatHeaderTitleTextColor: 0xff010000,
  chatHeaderBackTextColor: 0xff010000,
  chatHeaderActionTextColor: 0xff010000,
  chatMessageItemTextColor: 0xff000000,
  chatMessageItemFromSelfBgColor: 0xffd1e3ff,
  chatMessageItemFromOthersBgColor: 0xffededed,
  chatMessageItemUnreadStatusTextColor: 0xff999999,
  chatMessageTongueBgColor: 0xffaea4a3,
  chatMessageTongueTextColor: 0xffaea4a3,
};

export const defaultZebTheme = (): ZebTheme => new ZebTheme(defaultZebThemeData);

/**
 * The one table views paint from where a theme has no colour: the kit's defaults plus the three colours
 * the default theme leaves absent (its map form must keep them absent).
 */
export const themePaintDefaults: Readonly<Record<ZebThemeKey, Color>> = {
  ...(defaultZebThemeData as Record<ZebThemeKey, Color>),
  textColor: 0xff333333,
  chatBgColor: 0xfff2f3f5,
  desktopChatMessageInputBgColor: 0xfffafafa,
};
