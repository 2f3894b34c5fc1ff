/*
 * Draws the bubble of a reply: a quote box above the reply's own text, with a tap that jumps to
 * the quoted message. An effect reads the quoted message's ID and abstract out of the reply, asks
 * the chat model for that message, and stores either the message found or a placeholder built from
 * the abstract. Only a found message fills the quote box; a placeholder is just a jump target, and
 * the box then says the original cannot be seen. Unreadable abstracts become null and a failed
 * lookup counts as not found, so neither breaks the bubble.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../../../i18n/tools';
import { V2KovMessage } from '../../../../../../im-client/models';
import { RepliedMessageAbstract } from '../../../../../business-logic/local-custom-data';
import { ZebChatModelTools } from '../../../../../business-logic/model/zeb-chat-model-tools';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useKovUIKit } from '../../../../../base-views/kov-base-view';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { KovCallback, KovCallbackType } from '../../../../../data-services/core/kov-callback';
import { themeVar } from '../../../../../theme';
import { outputLogger } from '../../../../utils/log';
import { LinkPreviewWidget } from '../link-preview/link-preview-widget';
import { UrlPreviewType } from '../../chat-config';
import { KovUIKitFaceElem } from '../../elements/face-elem';
import { bubbleBackground, bubbleRadius, useBubbleLook } from '../bubble-frame';
import css from '../bubble.module.css';
import { parseJsonObject, repliedDataOf, type MessageRepliedData } from '../cloud-custom-data';
import { KovUIKitFileElem } from '../file/file-elem';
import { KovUIKitImageElem } from '../image/image-elem';
import { KovUIKitMergerElem } from '../merger/merger-elem';
import { BubbleText, readLocalCustomData } from '../text-elem';
import { useJumpHighlight } from '../use-jump-highlight';
import { KovUIKitVideoElem } from '../video/video-elem';

export interface ReplyElemProps {
  message: V2KovMessage;
  isSelf: boolean;
  /**
   * Receives either the found message or a placeholder holding just msgID, timestamp, seq and
   * elemType 0, so a handler must not rely on any content being there.
   */
  onScrollToIndex?: (message: V2KovMessage) => void;
  isShowJump: boolean;
  clearJump?: (() => void) | null;
  chatModel: ZebChatSeparateViewModel;
  isShowMessageReaction?: boolean;
  reactionPanel?: ReactNode;
}

/** Whether the quoted message was recalled, and by an administrator. */
export function isRevokeMessage(message: V2KovMessage): { recalled: boolean; byAdmin: boolean } {
  // This status wins over the cloud data, so such a message reports byAdmin false even when its
  // data names an administrator.
  if (message.status === 6) return { recalled: true, byAdmin: false };
  const data = parseJsonObject(message.cloudCustomData || '{}');
  const { isRevoke = false, revokeByAdmin = false } = data ?? {};
  // The defaults above cover absent fields only. A null or a value of another type in either field
  // discards both: {"isRevoke":true,"revokeByAdmin":"yes"} counts as not recalled.
  if (typeof isRevoke !== 'boolean' || typeof revokeByAdmin !== 'boolean')
    return { recalled: false, byAdmin: false };
  return { recalled: isRevoke, byAdmin: revokeByAdmin };
}

/** The stored abstract, or null when it is not a JSON object of the right shape. */
export function readAbstract(text: string): RepliedMessageAbstract | null {
  const decoded = parseJsonObject(text);
  if (!decoded) return null;
  // Being a JSON object does not guarantee fields that fromJson accepts, so a throw there is
  // turned into the same null as unreadable text.
  try {
    return RepliedMessageAbstract.fromJson(decoded as Record<string, never>);
  } catch {
    return null;
  }
}

/** A placeholder of the quoted message built from the abstract: enough to jump to it. */
export function placeholderFromAbstract(text: string, msgID: string): V2KovMessage | null {
  const abstract = readAbstract(text);
  // the abstract is the sender's word: it may only place the message the quote names
  if (!abstract?.isNotEmpty || abstract.msgID !== msgID) return null;
  // With elemType 0 and no content element, the result must stay out of RawMessagePreview, which
  // is meant for a message that was really found.
  return V2KovMessage.fromJson({
    msgID: abstract.msgID,
    timestamp: abstract.timestamp,
    seq: abstract.seq,
    elemType: 0,
  });
}

function PreviewText({ text, color }: { text: string; color: string }) {
  return (
    <span className={css.quoteText} style={{ color }}>
      {text}
    </span>
  );
}

/** The quoted message as this chat found it; until the lookup ends, neither. */
interface Quoted {
  /**
   * Null both when the chat has no such message and when the lookup threw.
   */
  found: V2KovMessage | null;
  /** Built from the abstract when the message is not found: only a place to jump to. */
  placeholder: V2KovMessage | null;
}

/** The sender line of a found message: its nickname, else its user ID. */
const senderOf = (m: V2KovMessage) => m.nickName || m.sender || '';

/** What the quote box shows: always drawn from the quoted message itself, never from what the reply says of it. */
function RawMessagePreview({
  raw,
  chatModel,
  weak,
}: {
  raw: V2KovMessage;
  chatModel: ZebChatSeparateViewModel;
  weak: string;
}) {
  // The recall check comes before the switch because a recalled message can still carry its text
  // or media, which must not be drawn.
  const revoke = isRevokeMessage(raw);
  if (revoke.recalled) {
    return (
      <PreviewText color={weak} text={revoke.byAdmin ? Kov_t('[消息被管理员撤回]') : Kov_t('[消息被撤回]')} />
    );
  }
  // A message that does not say whose it is counts as the user's own; only the file and merger
  // previews use this.
  const isSelf = raw.isSelf ?? true;
  const preview = (node: ReactNode) => <div className={css.quotePreview}>{node}</div>;
  switch (raw.elemType) {
    case 1:
      return <PreviewText color={weak} text={raw.textElem?.text ?? ''} />;
    case 2:
      return <PreviewText color={weak} text={Kov_t('[自定义]')} />;
    case 3:
      // The media cases reuse the ordinary bubble elements. Jump and reactions are switched off
      // because both belong to the reply bubble around them, not to the quoted content.
      return preview(
        <KovUIKitImageElem
          message={raw}
          isShowJump={false}
          isShowMessageReaction={false}
          originTag="reply"
          chatModel={chatModel}
        />,
      );
    case 4:
      return <PreviewText color={weak} text={Kov_t('[语音消息]')} />;
    case 5:
      return preview(
        <KovUIKitVideoElem
          message={raw}
          isShowJump={false}
          isShowMessageReaction={false}
          originTag="reply"
          chatModel={chatModel}
        />,
      );
    case 6:
      return preview(
        <KovUIKitFileElem
          messageID={raw.msgID}
          fileElem={raw.fileElem}
          isSelf={isSelf}
          message={raw}
          isShowJump={false}
          isShowMessageReaction={false}
        />,
      );
    case 7:
      return <PreviewText color={weak} text={Kov_t('[位置]')} />;
    case 8:
      return preview(
        <KovUIKitFaceElem
          path={raw.faceElem?.data ?? ''}
          isShowJump={false}
          message={raw}
          isShowMessageReaction={false}
          chatModel={chatModel}
        />,
      );
    case 10:
      // A merger message without its element leaves an empty preview frame rather than passing
      // undefined on.
      return preview(
        raw.mergerElem ? (
          <KovUIKitMergerElem
            mergerElem={raw.mergerElem}
            messageID={raw.msgID ?? ''}
            isSelf={isSelf}
            isShowJump={false}
            message={raw}
            isShowMessageReaction={false}
            chatModel={chatModel}
          />
        ) : null,
      );
    // Types without a case of their own, such as 9, fall back to the one-line summary, which is
    // then translated.
    default:
      return (
        <PreviewText
          color={weak}
          text={Kov_t(serviceLocator.get(ZebChatModelTools).getMessageSummary(raw))}
        />
      );
  }
}

/**
 * Default for onScrollToIndex: with a target but no handler a tap does nothing, and the notice is
 * not raised either.
 */
const noop = () => {};

/** The bubble of a reply: the quote box over the reply's own text; a tap jumps to the quoted message. */
export function KovUIKitReplyElem({
  message,
  isSelf,
  onScrollToIndex = noop,
  isShowJump,
  clearJump,
  chatModel,
  isShowMessageReaction = true,
  reactionPanel,
}: ReplyElemProps) {
  const { theme, padding, fontSize } = useBubbleLook();
  const { onKovCallback } = useKovUIKit();
  const [repliedMessageData, setData] = useState<MessageRepliedData | null>(null);
  // Null means no lookup has ended yet. An object whose two fields are both null means it ended
  // with nothing to show and nowhere to jump.
  const [quoted, setQuoted] = useState<Quoted | null>(null);
  const mounted = useRef(true);
  const isShining = useJumpHighlight({
    isShowJump,
    msgID: message.msgID,
    // Passed as a function so that the hook reads the chat's jump target at the moment it asks,
    // not the one from this render.
    currentJumpMsgID: () => chatModel.jumpMsgID,
    clearJump,
  });
  const mode = chatModel.chatConfig.urlPreviewType;

  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // the lookup runs again at every new message record, so a quoted message loaded later replaces the placeholder
  useEffect(() => {
    const data = repliedDataOf(message);
    // Without reply data no lookup starts.
    if (!data) return;
    setData(data);
    // Belongs to this run of the effect. When a newer message record starts another lookup, the
    // slower old one finds it false and cannot overwrite the newer result.
    let alive = true;
    void (async () => {
      let found: V2KovMessage | null = null;
      try {
        found = await chatModel.findMessage(data.messageID);
      } catch (e) {
        // The error is logged and goes no further, so the code below still tries the placeholder.
        outputLogger.w('quoted message lookup', e);
      }
      let placeholder: V2KovMessage | null = null;
      if (!found) {
        placeholder = placeholderFromAbstract(data.messageAbstract, data.messageID);
        // Only an unreadable abstract is logged; one that is readable but empty or names another
        // message is dropped quietly.
        if (!placeholder && readAbstract(data.messageAbstract) === null)
          outputLogger.log(`reply abstract is not JSON: ${data.messageAbstract}`);
      }
      // Both fields are set in one update, so no render sees a missing message before its
      // placeholder is known.
      if (alive && mounted.current) setQuoted({ found, placeholder });
    })();
    return () => {
      alive = false;
    };
  }, [message, chatModel]);

  const target = quoted?.found ?? quoted?.placeholder;
  const jump = () => {
    // The loose comparison rejects null and undefined but lets a timestamp of 0 through. A tap
    // before the first lookup has ended has no target and gets the notice.
    if (target && target.timestamp != null) onScrollToIndex(target);
    else onKovCallback(new KovCallback({ type: KovCallbackType.INFO, infoText: Kov_t('无法定位到原消息') }));
  };

  const weak = themeVar('weakTextColor');
  // The card comes from data already stored on the reply itself; this bubble starts no preview
  // fetch.
  const card =
    mode === UrlPreviewType.previewCardAndHyperlink ? readLocalCustomData(message.localCustomData) : null;
  // A div with the button role gets no key handling from the browser, so Enter is wired to the
  // same jump as a click.
  return (
    <div
      className={`${css.bubble} ${css.tappable}`}
      data-testid="reply-bubble"
      data-shining={isShining || undefined}
      role="button"
      tabIndex={0}
      style={{
        padding,
        background: bubbleBackground(theme, isSelf, isShining),
        borderRadius: bubbleRadius(isSelf),
      }}
      onClick={jump}
      onKeyDown={(e) => e.key === 'Enter' && jump()}
    >
      <div className={css.quote} data-testid="reply-quote">
        {quoted && !quoted.found ? (
          <PreviewText color={weak} text={Kov_t('原消息不可见')} />
        ) : (
          <>
            <span className={css.quoteSender} style={{ color: weak }}>
              {repliedMessageData && quoted?.found ? `${senderOf(quoted.found)}:` : ''}
            </span>
            {repliedMessageData && quoted?.found ? (
              <RawMessagePreview raw={quoted.found} chatModel={chatModel} weak={weak} />
            ) : (
              <div className={css.quoteEmpty} />
            )}
          </>
        )}
      </div>
      <div className={css.replyGap} />
      <BubbleText text={message.textElem?.text ?? ''} fontSize={fontSize} mode={mode} />
      {card && !card.isLinkPreviewEmpty ? (
        <div className={css.card}>
          <LinkPreviewWidget preview={card} />
        </div>
      ) : null}
      {isShowMessageReaction ? reactionPanel : null}
    </div>
  );
}
