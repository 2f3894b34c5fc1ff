/*
 * Chooses what fills the area under the phone input row and links the plugged-in emoji panel to
 * the text field. Panel events become calls on the input operations, and those that edit the text
 * also report back so that the send button can follow. With nothing selected it renders nothing.
 */
import { Kov_t } from '../../../../../i18n/tools';
import { themeVar } from '../../../../theme';
import type { StickerPanelConfig } from '../chat-config';
import { useChatState } from '../chat-scope';
import { MorePanel, MorePanelConfig } from '../more-panel/more-panel';
import { builtInEmojiToken } from './emoji-tokens';
import { inputPlugins } from './input-plugins';
import type { InputOperations } from './use-narrow-panels';
import css from './input-text-field.module.css';

/** What opens under the phone input row: the face panel the host plugs in, or the more panel. */
export function NarrowBottomPanel({
  which,
  ops,
  onTextEdited,
  morePanelConfig,
  stickerPanelConfig,
  languageCode,
  useChineseEmojiNames,
}: {
  which: 'emoji' | 'more' | null;
  ops: InputOperations;
  /** The panel changed the text: the send button follows it. */
  onTextEdited: () => void;
  morePanelConfig: MorePanelConfig | null;
  stickerPanelConfig: StickerPanelConfig | null;
  languageCode: string;
  useChineseEmojiNames: boolean;
}) {
  // Read before the early returns, so the hook runs on every render whichever panel is selected.
  const { conversationID, conversationType } = useChatState();
  if (which === 'more') {
    return (
      <MorePanel
        conversationID={conversationID}
        conversationType={conversationType}
        morePanelConfig={morePanelConfig ?? new MorePanelConfig()}
      />
    );
  }
  if (which !== 'emoji') return null;
  const panel = inputPlugins.emojiPanel;
  // Without a registered emoji panel, a short notice fills the area.
  if (!panel) return <div className={css.noPanel}>{Kov_t('暂无表情')}</div>;
  // The edit has to run before the report, because the parent's handler reads the text as it
  // stands at that moment to choose its button.
  const edited = (edit: () => void) => () => {
    edit();
    onTextEdited();
  };
  return panel({
    stickerPanelConfig,
    onEmojiSubmitted: edited(() => ops.onEmojiSubmitted()),
    // Passed on without the wrapper, so submitting a custom face does not trigger the text report.
    onCustomEmojiFaceSubmitted: (index, path) => ops.onCustomEmojiFaceSubmitted(index, path),
    // The wrapper returns a function, hence the extra call at the end. A code point above 0xFFFF,
    // such as 0x1F600, becomes two UTF-16 units in the text.
    onUnicodeEmoji: (codePoint) => edited(() => ops.addStickerToText(String.fromCodePoint(codePoint)))(),
    onBuiltInEmoji: (fileName) =>
      edited(() => ops.addStickerToText(builtInEmojiToken(fileName, useChineseEmojiNames, languageCode)))(),
    onDelete: edited(() => ops.deleteStickerFromText()),
    backgroundColor: '#EDEDED',
    accentColor: themeVar('lightPrimaryColor'),
    isWideScreen: false,
  });
}
