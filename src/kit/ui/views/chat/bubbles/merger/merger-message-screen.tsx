/*
 * Downloads the messages of one merged forward and lists them with avatar, name and a bubble
 * chosen by element type. The message ID starts the download in an effect, the result goes into
 * state, and the body switches from the loading view to the list. Bubbles are drawn by the same
 * elements as in the chat, with jump and reactions turned off. A forward inside a forward becomes
 * a merger card again, whose tap opens another instance of this screen. The finished body is
 * returned bare for a popup or under a bar for a page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../../im-client/models';
import { useFormFactor } from '../../../../../../platform/form-factor';
import { pageStack } from '../../../../../../platform/navigation';
import type { ZebChatSeparateViewModel } from '../../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { useZebBuildValue } from '../../../../../base-views/kov-base-view';
import { serviceLocator } from '../../../../../data-services/core/kit-locator';
import { MessageService } from '../../../../../data-services/message/message-service';
import { colorToCss, themeVar } from '../../../../../theme';
import { Avatar } from '../../../../shared-views';
import type { MessageItemBuilder } from '../../chat-config';
import { KovUIKitFaceElem } from '../../elements/face-elem';
import { repliedDataOf } from '../cloud-custom-data';
import { KovUIKitFileElem } from '../file/file-elem';
import { MERGER_ORIGIN } from '../image/image-choice';
import { KovUIKitImageElem } from '../image/image-elem';
import { KovUIKitReplyElem } from '../reply/reply-elem';
import { KovUIKitTextElem } from '../text-elem';
import { KovUIKitVideoElem } from '../video/video-elem';
import { KovUIKitSoundElem } from '../voice/sound-elem';
import { WavingDots } from '../waving-dots';
import { KovUIKitMergerElem, type MergerMessageScreenProps } from './merger-elem';

import css from './merger.module.css';

/**
 * Fills the callbacks for scrolling and clearing a jump, which have no work to do in this list.
 * Being one module constant, it keeps the same identity across renders.
 */
const noop = () => {};

/**
 * Maps elemType to a bubble element. The builder is consulted for types 2 and 7 only; the other
 * kinds are drawn by the kit's own elements.
 */
function Bubble({
  m,
  model,
  builder,
}: {
  m: V2KovMessage;
  model: ZebChatSeparateViewModel;
  builder: MessageItemBuilder | null;
}): ReactNode {
  const isSelf = m.isSelf ?? true;
  switch (m.elemType) {
    case 1:
      // Replies arrive as type 1 like plain text, so the presence of replied data decides between
      // the two. The reply's scroll callback is the noop.
      return repliedDataOf(m) ? (
        <KovUIKitReplyElem
          message={m}
          isSelf={isSelf}
          onScrollToIndex={noop}
          isShowJump={false}
          clearJump={noop}
          chatModel={model}
          isShowMessageReaction={false}
        />
      ) : (
        <KovUIKitTextElem
          message={m}
          isSelf={isSelf}
          isShowJump={false}
          clearJump={noop}
          chatModel={model}
          isShowMessageReaction={false}
        />
      );
    case 2:
      // A null builder, a builder without this method, and a method that returns null or undefined
      // all fall through to the placeholder text.
      return builder?.customMessageItemBuilder?.(m, false, noop) ?? <span>{Kov_t('[自定义]')}</span>;
    case 3:
      // The key joins seq and timestamp, so a different message in this place mounts a fresh image
      // element instead of reusing the old one's state. MERGER_ORIGIN is passed here and for
      // video, while the chat row's renderers pass no originTag.
      return (
        <KovUIKitImageElem
          key={`${m.seq}_${m.timestamp}`}
          message={m}
          isShowJump={false}
          isShowMessageReaction={false}
          originTag={MERGER_ORIGIN}
          chatModel={model}
        />
      );
    case 4:
      return (
        <KovUIKitSoundElem
          message={m}
          messageID={m.msgID ?? ''}
          isSelf={isSelf}
          localCustomInt={m.localCustomInt}
          isShowJump={false}
          isShowMessageReaction={false}
          chatModel={model}
        />
      );
    case 5:
      return (
        <KovUIKitVideoElem
          message={m}
          isShowJump={false}
          isShowMessageReaction={false}
          originTag={MERGER_ORIGIN}
          chatModel={model}
        />
      );
    case 6:
      return (
        <KovUIKitFileElem
          messageID={m.msgID}
          fileElem={m.fileElem}
          isSelf={isSelf}
          message={m}
          isShowJump={false}
          isShowMessageReaction={false}
          chatModel={model}
        />
      );
    case 7:
      // Same fallback chain as for type 2, ending in the location placeholder.
      return builder?.locationMessageItemBuilder?.(m, false, noop) ?? <span>{Kov_t('[位置]')}</span>;
    case 8:
      return (
        <KovUIKitFaceElem
          path={m.faceElem?.data ?? ''}
          isShowJump={false}
          message={m}
          isShowMessageReaction={false}
          chatModel={model}
        />
      );
    case 10:
      // The card requires a merger element, so a message without one draws no bubble, though its
      // avatar and name remain in the row.
      return m.mergerElem ? (
        <KovUIKitMergerElem
          mergerElem={m.mergerElem}
          messageID={m.msgID ?? ''}
          isSelf={isSelf}
          isShowJump={false}
          message={m}
          isShowMessageReaction={false}
          chatModel={model}
        />
      ) : null;
    default:
      // Types without a case, such as 9, still show a line of text, so the row is not left blank.
      return <span>{Kov_t('未知消息')}</span>;
  }
}

/** The messages inside a merged forward, listed like a read-only chat. */
export function MergerMessageScreen({
  model,
  messageID,
  messageItemBuilder,
  asPage = false,
}: MergerMessageScreenProps) {
  const { theme } = useZebBuildValue();
  const isDesktop = useFormFactor() === 'desktop';
  // Starts empty, which the body below treats as still loading.
  const [messages, setMessages] = useState<V2KovMessage[]>([]);

  // Runs again when messageID changes. The alive flag ties each answer to the run that asked for
  // it: if the ID goes from A to B while A is pending, A's late list is dropped and cannot
  // overwrite B's.
  useEffect(() => {
    let alive = true;
    void serviceLocator
      .get(MessageService)
      .downloadMergerMessage(messageID)
      .then((list) => alive && setMessages(list ?? []))
      .catch(() => {});
    // React calls this before the next run and on unmount. It does not cancel the download, it
    // only makes the result ignored.
    return () => {
      alive = false;
    };
  }, [messageID]);

  const weak = themeVar('weakTextColor');
  // Leaves 150 px of the window beside the bubble column, but never goes below 120: a 390 px
  // window gives 240, and a 250 px one gives 120 instead of 100. It is read during render, so a
  // resize counts from the next render on.
  const maxWidth = Math.max(120, window.innerWidth - 150);
  // Bubble needs a non-null model, so the list is drawn only once there are both messages and a
  // model.
  const body =
    messages.length === 0 || !model ? (
      <div className={css.loading} style={{ color: weak }} data-testid="merger-loading">
        <WavingDots size={48} color={weak} />
        <span>{Kov_t('消息列表加载中')}</span>
      </div>
    ) : (
      <div style={{ padding: isDesktop ? '0 16px 16px' : 16 }}>
        {messages.map((m, i) => {
          const own = m.isSelf ?? false;
          return (
            <div
              key={m.msgID ?? i}
              className={own ? `${css.item} ${css.own}` : css.item}
              data-testid="merger-item"
            >
              <div className={css.avatar}>
                <Avatar faceUrl={m.faceUrl ?? ''} />
              </div>
              <div className={own ? `${css.column} ${css.ownColumn}` : css.column} style={{ maxWidth }}>
                <span className={css.name} style={{ color: weak }}>
                  {m.nickName ?? m.userID ?? ''}
                </span>
                <Bubble m={m} model={model} builder={messageItemBuilder} />
              </div>
            </div>
          );
        })}
      </div>
    );
  // The popup already shows a title, so only the scroll body is returned.
  if (!asPage) return <div className={css.body}>{body}</div>;
  // One colour serves both the bar's text and the stroke of the back arrow.
  const barText = colorToCss(theme.appbarTextColor, '#1f2329');
  // The back button pops the page stack, which matches the push made by the card, so this layout
  // belongs to the pushed page and not to the popup.
  return (
    <div className={css.screen} data-testid="merger-screen">
      <div
        className={css.bar}
        style={{
          color: barText,
          background: themeVar('appbarBgColor'),
          boxShadow: `0 1px 0 ${themeVar('weakDividerColor')}`,
        }}
      >
        <button
          type="button"
          className={css.back}
          aria-label={Kov_t('返回')}
          onClick={() => void pageStack.maybePop()}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke={barText}
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        {Kov_t('聊天记录')}
      </div>
      <div className={css.body}>{body}</div>
    </div>
  );
}
