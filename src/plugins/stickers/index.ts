export * from './sticker-package';
export { StickerPanel, CustomEmojiItem, EmojiItem, type StickerPanelProps } from './sticker-panel';
