import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { V2KovMessage } from '../../../../../im-client/models';
import { LocalCustomDataModel } from '../../../../business-logic/local-custom-data';
import { copyMessage } from '../../../../business-logic/model/zeb-chat-global-model';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { LinkPreviewEntry } from './link-preview/link-utils';
import { LinkPreviewWidget } from './link-preview/link-preview-widget';
import { LinkText } from './link-preview/link-text';
import { UrlPreviewType } from '../chat-config';
import { bubbleBackground, bubbleRadius, useBubbleLook } from './bubble-frame';
import { parseJsonObject } from './cloud-custom-data';
import css from './bubble.module.css';
import { SpecialTextView } from './text-spans/special-text-view';
import { useJumpHighlight } from './use-jump-highlight';

/** The inputs the message row hands every text-like bubble. */
export interface TextBubbleProps {
  message: V2KovMessage;
  isSelf: boolean;
  isShowJump: boolean;
  clearJump?: (() => void) | null;
  chatModel: ZebChatSeparateViewModel;
  isShowMessageReaction?: boolean;
  /** The reaction panel the row draws inside the bubble. */
  reactionPanel?: ReactNode;
}

/** The local custom data as a record, or null when it is absent or unreadable. */
export function readLocalCustomData(text: string | null | undefined): LocalCustomDataModel | null {
  const decoded = text ? parseJsonObject(text) : null;
  if (!decoded) return null;
  try {
    return LocalCustomDataModel.fromMap(decoded as Record<string, never>);
  } catch {
    return null;
  }
}

/** The text of a bubble, drawn by the chat's link mode. */
export function BubbleText({
  text,
  fontSize,
  mode,
}: {
  text: string;
  fontSize: number;
  mode: UrlPreviewType;
}) {
  if (mode === UrlPreviewType.none) {
    return <SpecialTextView className={css.text} text={text} fontSize={fontSize} lineHeight={1.3} />;
  }
  return <LinkText className={css.text} text={text} style={{ fontSize, lineHeight: 1.3 }} />;
}

/** Fetches the first link's preview when the mode asks for cards and none is stored. */
function useLinkPreview(message: V2KovMessage, chatModel: ZebChatSeparateViewModel, mode: UrlPreviewType) {
  const previousMsgID = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const before = previousMsgID.current;
    previousMsgID.current = message.msgID;
    const created = before === undefined;
    const gainedID = !before && !!message.msgID;
    if (!created && !gainedID) return;
    if (mode !== UrlPreviewType.previewCardAndHyperlink) return;
    // without a msgID nothing could be stored: the preview waits for the sent message
    if (!message.msgID) return;
    if (message.localCustomData) {
      // unreadable data stops silently; a stored preview is never fetched again
      const stored = readLocalCustomData(message.localCustomData);
      if (stored === null || !stored.isLinkPreviewEmpty) return;
    }
    // the store replaces entries, so the preview is merged into a copy
    void LinkPreviewEntry.getFirstLinkPreviewContent(copyMessage(message), (m) => {
      void chatModel.updateMessageFromController(m);
    });
  }, [message, chatModel, mode]);
}

/** The bubble of a text message that is not a reply. */
export function KovUIKitTextElem({
  message,
  isSelf,
  isShowJump,
  clearJump,
  chatModel,
  isShowMessageReaction = true,
  reactionPanel,
}: TextBubbleProps) {
  const { theme, padding, fontSize } = useBubbleLook();
  const mode = chatModel.chatConfig.urlPreviewType;
  const isShining = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    currentJumpMsgID: () => chatModel.jumpMsgID,
    clearJump,
    clearDelayMs: 100,
  });
  useLinkPreview(message, chatModel, mode);
  const card = useMemo(() => {
    if (mode !== UrlPreviewType.previewCardAndHyperlink) return null;
    const data = readLocalCustomData(message.localCustomData);
    return data && !data.isLinkPreviewEmpty ? data : null;
  }, [message.localCustomData, mode]);

  return (
    <div
      className={css.bubble}
      data-testid="text-bubble"
      data-shining={isShining || undefined}
      style={{
        padding,
        background: bubbleBackground(theme, isSelf, isShining),
        borderRadius: bubbleRadius(isSelf),
      }}
    >
      <BubbleText text={message.textElem?.text ?? ''} fontSize={fontSize} mode={mode} />
      {card ? (
        <div className={css.card}>
          <LinkPreviewWidget preview={card} />
        </div>
      ) : null}
      {isShowMessageReaction ? reactionPanel : null}
    </div>
  );
}
