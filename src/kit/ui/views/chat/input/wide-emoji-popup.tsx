/*
 * Places the face panel at a given point and connects its picks to the input operations. The panel
 * comes from the input plugins, and a short notice takes its place when there is none. A custom
 * face is sent as a message right away, while Unicode and built-in emoji are put into the text at
 * the remembered caret.
 */
import { Kov_t } from '../../../../../i18n/tools';
import { themeVar } from '../../../../theme';
import type { StickerPanelConfig } from '../chat-config';
import { builtInEmojiToken } from './emoji-tokens';
import { inputPlugins } from './input-plugins';
import type { InputOperations } from './use-narrow-panels';
import type { BarPoint } from './wide-bars';
import css from './text-field-layout-wide.module.css';

/** The desktop face pop-up at `at`, over a layer whose press closes it; a picked face closes it too. */
export function WideEmojiPopup({
  at,
  close,
  ops,
  stickerPanelConfig,
  languageCode,
  useChineseEmojiNames,
}: {
  at: BarPoint;
  close: () => void;
  ops: InputOperations;
  stickerPanelConfig: StickerPanelConfig | null;
  languageCode: string;
  useChineseEmojiNames: boolean;
}) {
  const panel = inputPlugins.emojiPanel;
  // Presses inside the inner box are stopped there; if they bubbled to the outer layer, the pop-up
  // would close before the click on a face arrived.
  return (
    <div className={css.catcher} onPointerDown={close}>
      <div
        className={css.emoji}
        data-testid="emoji-popup"
        style={{ left: at.left, top: at.top }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        {panel ? (
          panel({
            stickerPanelConfig,
            onEmojiSubmitted: null,
            onCustomEmojiFaceSubmitted: (index, path) => {
              ops.onCustomEmojiFaceSubmitted(index, path);
              close();
            },
            onUnicodeEmoji: (cp) => {
              // Many emoji lie above U+FFFF, such as U+1F600, and need two UTF-16 units, which
              // fromCodePoint produces.
              ops.addStickerToText(String.fromCodePoint(cp));
              close();
            },
            onBuiltInEmoji: (fileName) => {
              ops.addStickerToText(builtInEmojiToken(fileName, useChineseEmojiNames, languageCode));
              close();
            },
            // Deleting leaves the pop-up open, so it can be repeated.
            onDelete: () => ops.deleteStickerFromText(),
            backgroundColor: themeVar('wideBackgroundColor'),
            accentColor: themeVar('lightPrimaryColor'),
            height: 400,
            width: 350,
            isWideScreen: true,
          })
        ) : (
          <div className={css.noPanel}>{Kov_t('暂无表情')}</div>
        )}
      </div>
    </div>
  );
}
