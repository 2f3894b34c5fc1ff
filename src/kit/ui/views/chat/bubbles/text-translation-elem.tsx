/*
 * Draws a message's stored translation as a second bubble with a "done" row beneath the text. The
 * translation comes from the message's local custom data, and without one the component renders
 * nothing, so it can be placed under a message without checking first.
 */
import type { V2KovMessage } from '../../../../../im-client/models';
import { Kov_t } from '../../../../../i18n/tools';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { bubbleBackground, bubbleRadius, useBubbleLook } from './bubble-frame';
import css from './bubble.module.css';
import { BubbleText, readLocalCustomData } from './text-elem';

export interface TranslationBubbleProps {
  message: V2KovMessage;
  isSelf?: boolean;
  chatModel: ZebChatSeparateViewModel;
}

/**
 * The disc takes its colour from the surrounding CSS text colour; the icon is hidden from screen
 * readers because the label beside it says the same.
 */
function CheckCircle() {
  return (
    <svg className={css.doneIcon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path
        d="m7.5 12.3 3 3 6-6.3"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The stored translation of a message, in its own bubble under the message's. */
export function KovUIKitTextTranslationElem({ message, isSelf = true, chatModel }: TranslationBubbleProps) {
  // The hook has to stay above the early return, so that it runs on every render whether or not a
  // translation exists.
  const { theme, padding, fontSize } = useBubbleLook();
  const translated = readLocalCustomData(message.localCustomData)?.translatedText;
  // Covers missing custom data as well as a missing or empty translation.
  if (!translated) return null;
  return (
    <div
      className={`${css.bubble} ${css.translation}`}
      data-testid="translation-bubble"
      style={{
        padding,
        background: bubbleBackground(theme, isSelf, false),
        borderRadius: bubbleRadius(isSelf),
      }}
    >
      <BubbleText text={translated} fontSize={fontSize} mode={chatModel.chatConfig.urlPreviewType} />
      <div className={css.doneRow}>
        <CheckCircle />
        <span>{Kov_t('翻译完成')}</span>
      </div>
    </div>
  );
}
