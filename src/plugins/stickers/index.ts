export * from './sticker-package';
export { StickerPanel, CustomEmojiItem, EmojiItem, type StickerPanelProps } from './sticker-panel';
export {
  stickerEmojiPanel,
  stickerPackagesOf,
  defaultUnicodeEmojiCodePoints,
} from './emoji-panel-slot';
