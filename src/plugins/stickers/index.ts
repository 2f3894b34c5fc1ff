export * from './sticker-package';
export { StickerPanel, CustomEmojiItem, EmojiItem, type StickerPanelProps } from './sticker-panel';
export {
  stickerEmojiPanel,
  stickerPackagesOf,
  defaultUnicodeEmojiCodePoints,
  type EmojiPanelSlotInput,
} from './emoji-panel-slot';
