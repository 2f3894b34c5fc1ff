/*
 * Draws one row of a chat's message list and wires up what can be done on it, such as selecting,
 * replying, forwarding and resending. KovUIKitHistoryMessageListItem picks the kind of row from
 * elemType, then looks for a recalled message, and hands the remainder to OrdinaryRow. There the
 * hooks build the bubble, the menu opener and the hover buttons before the app's row wrapper may
 * replace the row. Rows share the chat model from useChatActions, which holds the jump target, the
 * selection and the replied message. Bubbles drawn by other modules come in through
 * elementRenderers.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Kov_t, Kov_t_para, useTextLanguage } from '../../../../../i18n/tools';
import type { V2KovMessage } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import { showDialog } from '../../../../../platform/overlay';
import { useListenable } from '../../../../../platform/use-listenable';
import { ConvType } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { KovErrorBoundary } from '../../../../base-views/kov-base-view';
import { colorToCss, hexToColor } from '../../../../theme';
import { themeVar } from '../../../../theme/css-variables';
import { Avatar } from '../../../shared-views';
import { CheckBoxButton } from '../../../shared-views/column-menu';
import { MessageUtils } from '../../../utils/message-abstract';
import { TimeAgo } from '../../../utils/time';
import { repliedDataOf } from '../bubbles/cloud-custom-data';
import { KovUIKitTextElem } from '../bubbles/text-elem';
import { KovUIKitTextTranslationElem } from '../bubbles/text-translation-elem';
import type { MessageItemBuilder } from '../chat-config';
import { useChatActions, useChatState } from '../chat-scope';
import { KovUIKitCustomElem } from '../elements/custom-elem';
import { KovUIKitFaceElem } from '../elements/face-elem';
import { KovUIKitGroupTipsElem } from '../elements/group-tips-elem';
import { useReactionPanel } from '../reactions/reaction-panel-slot';
import { useLongPress } from '../use-long-press';
import { messageMenu } from './message-menu';
import { KovUIKitMessageReadReceipt } from './read-receipt';
import { ToolTipsConfig, type OpenMenuHandle } from './tooltips-config';
import { isRevocable, isRevokeMessage, isVoteMessage } from './message-kinds';
import hint from '../hint.module.css';
import css from './message-list-item.module.css';

export { isRevocable, isRevokeMessage, isVoteMessage };

/**
 * Values of message.elemType. 9, 11 and 101 get rows of their own in
 * KovUIKitHistoryMessageListItem; the others are told apart in elementView, which also has cases
 * for 3 (image), 5 (video) and 10 (merger).
 */
const ELEM_TEXT = 1;
const ELEM_CUSTOM = 2;
const ELEM_SOUND = 4;
const ELEM_FILE = 6;
const ELEM_LOCATION = 7;
const ELEM_FACE = 8;
const ELEM_GROUP_TIPS = 9;
const ELEM_TIME_DIVIDER = 11;
const ELEM_UNREAD_MARKER = 101;
const STATUS_SENDING = 1;
const STATUS_SENT = 2;
const STATUS_FAILED = 3;
/**
 * In seconds, like the message timestamp it is added to. It just times the redraw in
 * useRecallWindow; whether a message can still be re-edited is decided by isRevocable, so the two
 * must agree on the length.
 */
const RECALL_WINDOW_S = 120;
/**
 * How long clearJump waits before it resets the jump target; clearAtOnce does the same without the
 * wait.
 */
const CLEAR_JUMP_MS = 100;
const HOVER_ICON = hexToColor('8f959e');
const HOVER_BORDER = hexToColor('d9dde0');

/** The name of whoever recalled: "您" for own messages, else nickName, sender, userID. */
export function recallerName(message: V2KovMessage): string {
  // A missing isSelf counts as own, the same default the notice, the status column and the row
  // use. Keep them alike, or one message would be drawn half as own and half as another's.
  if (message.isSelf ?? true) return Kov_t('您');
  return message.nickName || message.sender || message.userID || '';
}

/** The bubbles other parts of the kit draw; each falls back to a one-line abstract until it is given. */
export interface ElementRenderers {
  /**
   * A renderer may also decline a message: elementView joins the results with ??, so null or
   * undefined gives the abstract, while false would draw nothing.
   */
  reply?: (p: ElementProps) => ReactNode;
  image?: (p: ElementProps) => ReactNode;
  sound?: (p: ElementProps & { messageID: string; localCustomInt: number | null }) => ReactNode;
  video?: (p: ElementProps) => ReactNode;
  file?: (p: ElementProps & { messageID: string }) => ReactNode;
  merger?: (
    p: ElementProps & { messageID: string; messageItemBuilder: MessageItemBuilder | null },
  ) => ReactNode;
}

export interface ElementProps {
  message: V2KovMessage;
  isSelf: boolean;
  /**
   * True while the model's jumpMsgID is this message's id. The bubble calls clearJump to end that
   * state, which is shared by the whole chat and not kept in the row.
   */
  isShowJump: boolean;
  clearJump: () => void;
  chatModel: ZebChatSeparateViewModel;
  isShowMessageReaction: boolean;
  onScrollToIndex: (m: V2KovMessage) => void;
  reactionPanel: ReactNode;
}

/** Filled by the bubble modules when they load. */
export const elementRenderers: ElementRenderers = {};

/**
 * The nearly square 2px corner is at the top right for own messages and at the top left for
 * others, the side on which the row puts the avatar.
 */
function AbstractBubble({ message, isSelf }: { message: V2KovMessage; isSelf: boolean }) {
  return (
    <div
      className={css.abstract}
      style={{
        background: themeVar(isSelf ? 'chatMessageItemFromSelfBgColor' : 'chatMessageItemFromOthersBgColor'),
        borderRadius: isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px',
      }}
    >
      {MessageUtils.getAbstractMessageAsync(message)}
    </div>
  );
}

function PlainText({ text }: { text: string }) {
  return <div className={css.placeholder}>{text}</div>;
}

/** The bubble for the message's element type. */
function elementView(
  p: ElementProps,
  builder: MessageItemBuilder | null,
  clearAtOnce: () => void,
): ReactNode {
  const { message } = p;
  // Making the element here costs little, as AbstractBubble does not run unless one of the cases
  // returns it.
  const fallback = <AbstractBubble message={message} isSelf={p.isSelf} />;
  switch (message.elemType) {
    case ELEM_TEXT:
      // Replies are text messages too, so this test has to come before the plain text bubble.
      // Without a reply renderer a reply shows its abstract and not KovUIKitTextElem.
      if (repliedDataOf(message)) return elementRenderers.reply?.(p) ?? fallback;
      return <KovUIKitTextElem {...p} />;
    case ELEM_CUSTOM:
      // The app's builder goes first, and a null or undefined result leads to the kit's own
      // element. App builders get clearAtOnce, whereas the kit's bubbles get the delayed
      // clearJump.
      return (
        builder?.customMessageItemBuilder?.(message, p.isShowJump, clearAtOnce) ?? (
          <KovUIKitCustomElem isSelf={p.isSelf} />
        )
      );
    case 3:
      return elementRenderers.image?.(p) ?? fallback;
    case ELEM_SOUND:
      return (
        elementRenderers.sound?.({
          ...p,
          messageID: message.msgID ?? '',
          localCustomInt: message.localCustomInt,
        }) ?? fallback
      );
    case 5:
      return elementRenderers.video?.(p) ?? fallback;
    case ELEM_FILE:
      return elementRenderers.file?.({ ...p, messageID: message.msgID ?? '' }) ?? fallback;
    case ELEM_LOCATION:
      return (
        builder?.locationMessageItemBuilder?.(message, p.isShowJump, clearAtOnce) ?? (
          <PlainText text={Kov_t('[位置]')} />
        )
      );
    case ELEM_FACE:
      return (
        <KovUIKitFaceElem
          path={message.faceElem?.data ?? ''}
          isShowJump={p.isShowJump}
          clearJump={p.clearJump}
          message={message}
          isShowMessageReaction={p.isShowMessageReaction}
          chatModel={p.chatModel}
        />
      );
    case 10:
      return (
        elementRenderers.merger?.({ ...p, messageID: message.msgID ?? '', messageItemBuilder: builder }) ??
        fallback
      );
    default:
      return <PlainText text={Kov_t('[未知消息]')} />;
  }
}

function TimeDivider({ timestamp }: { timestamp: number }) {
  return (
    <div
      className={css.centred}
      style={{ color: themeVar('chatTimeDividerTextColor') }}
      data-testid="time-divider"
    >
      {new TimeAgo().getTimeForMessage(timestamp)}
    </div>
  );
}

function UnreadMarker() {
  const primary = themeVar('primaryColor');
  return (
    <div className={css.marker} style={{ color: primary }} data-testid="unread-marker">
      <span
        className={css.fade}
        style={{ background: `linear-gradient(to right, transparent, ${primary})` }}
      />
      <span className={css.markerText}>{Kov_t('以下为未读消息')}</span>
      <span
        className={css.fade}
        style={{ background: `linear-gradient(to right, ${primary}, transparent)` }}
      />
    </div>
  );
}

/** Re-renders when the recall window of an own message closes. */
function useRecallWindow(timestamp: number | null, active: boolean): boolean {
  // Worked out afresh at each render from the current time, so nothing is stored that could go
  // stale; the effect below has just to bring about one more render at the right moment.
  const open = active && isRevocable(timestamp);
  // The count itself is not read. Changing it is what makes the component render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!open) return;
    // Milliseconds until the window closes. With a timestamp of 1000 s the window ends at 1120 s;
    // at 1090 s this gives 30000, and the timer is set to 30050.
    const left = ((timestamp ?? 0) + RECALL_WINDOW_S) * 1000 - Date.now();
    // The 50 ms carry the redraw past the end of the window. A redraw that came too early would
    // leave open and timestamp as they were, so the effect would not run again and no second timer
    // would start. Math.max covers a window that ran out between render and effect.
    const t = setTimeout(() => setTick((n) => n + 1), Math.max(0, left) + 50);
    // Drops the timer when the row leaves the list or the message's timestamp changes, so no state
    // is set for a notice that is gone.
    return () => clearTimeout(t);
  }, [open, timestamp]);
  return open;
}

function RecalledNotice({ message }: { message: V2KovMessage }) {
  const { textFieldController } = useChatActions();
  const own = message.isSelf ?? true;
  // Re-editing is offered for own text messages alone, since the text is what goes back into the
  // input field. Other recalled messages pass false and start no timer.
  const canReEdit = useRecallWindow(message.timestamp, own && message.elemType === ELEM_TEXT);
  const weak = themeVar('weakTextColor');
  if (canReEdit) {
    return (
      <div className={css.centred} data-testid="recalled">
        <span style={{ color: weak }}>{Kov_t('您撤回了一条消息，')}</span>
        <button
          type="button"
          className={css.reEdit}
          style={{ color: themeVar('primaryColor') }}
          onClick={() => textFieldController.setTextField(message.textElem?.text ?? '')}
        >
          {Kov_t('重新编辑')}
        </button>
      </div>
    );
  }
  // Own messages come here too once the window has closed: recallerName then gives 您, and the
  // notice reads 您撤回了一条消息 without the button.
  const name = recallerName(message);
  return (
    <div className={css.centred} style={{ color: weak }} data-testid="recalled">
      {Kov_t_para('{{option2}}撤回了一条消息', `${name}撤回了一条消息`)({ option2: name })}
    </div>
  );
}

/** Drawn in the text colour around it (`currentColor`). */
function ErrorIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M12 6.5v7" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}

/**
 * Asks before a failed message is sent again. The promise settles when the dialog closes, so the
 * caller must wait for it before resending.
 */
async function confirmResend(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className={css.alert} role="alertdialog" aria-label={Kov_t('您确定要重发这条消息么？')}>
      <div className={css.alertTitle}>{Kov_t('您确定要重发这条消息么？')}</div>
      <div className={css.alertActions}>
        <button type="button" className={css.alertButton} onClick={() => close(true)}>
          {Kov_t('确定')}
        </button>
        <button type="button" className={`${css.alertButton} ${css.destructive}`} onClick={() => close()}>
          {Kov_t('取消')}
        </button>
      </div>
    </div>
  ));
  // Cancel closes the dialog without a value, and that undefined has to count as a no; just an
  // explicit true lets the resend go ahead.
  return answer === true;
}

/**
 * Filled path data for a 24 by 24 view box, which HoverBar scales down to 13 px. A new icon needs
 * the same box, and its key must be added to the Record type, from which HoverItem takes its
 * allowed names.
 */
const HOVER_ICONS: Record<'react' | 'reply' | 'forward' | 'more', string> = {
  react:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm-3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM12 17.5c2.3 0 4.3-1.5 5-3.5H7c.7 2 2.7 3.5 5 3.5z',
  reply: 'M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H5.2L4 17.2V4h16v12z',
  forward: 'M2 21 23 12 2 3v7l15 2-15 2z',
  more: 'M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
};

interface HoverItem {
  /**
   * Serves as React key, accessible label and hover hint at once, so two items of one bar must not
   * share a name.
   */
  name: string;
  icon: keyof typeof HOVER_ICONS;
  /**
   * Called on pointer down with the viewport coordinates of the press; react and more pass them on
   * as the menu's position, while reply and forward ignore them.
   */
  onClick: (at: { x: number; y: number }) => void;
}

/**
 * A divider follows each button but the last, so four items give three dividers and a single item
 * gives none.
 */
function HoverBar({ items }: { items: HoverItem[] }) {
  return (
    <div className={css.hoverBar} style={{ borderColor: colorToCss(HOVER_BORDER) }} data-testid="hover-bar">
      {items.map((item, i) => (
        <span key={item.name} className={css.hoverCell}>
          <button
            type="button"
            className={`${css.hoverButton} ${hint.hint}`}
            aria-label={item.name}
            data-hint={item.name}
            onPointerDown={(e) => item.onClick({ x: e.clientX, y: e.clientY })}
          >
            <svg width={13} height={13} viewBox="0 0 24 24" aria-hidden="true">
              <path d={HOVER_ICONS[item.icon]} fill={colorToCss(HOVER_ICON)} />
            </svg>
          </button>
          {i < items.length - 1 && (
            <span className={css.hoverDivider} style={{ background: themeVar('weakDividerColor') }} />
          )}
        </span>
      ))}
    </div>
  );
}

/** Spinning arcs in the weak text colour. */
function LoadingArcs() {
  return (
    <span
      className={css.loading}
      style={{ color: themeVar('weakTextColor') }}
      aria-label={Kov_t('加载中')}
      role="progressbar"
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 2a10 10 0 0 1 10 10"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
        />
        <path
          d="M12 22A10 10 0 0 1 2 12"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
        />
        <path
          d="M12 6a6 6 0 0 1 6 6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          opacity="0.6"
        />
      </svg>
    </span>
  );
}

export interface KovUIKitHistoryMessageListItemProps {
  message: V2KovMessage;
  /**
   * Null or missing is allowed for both scroll callbacks: useRowBubble puts noop in their place,
   * so bubbles and wrappers can call them without a check.
   */
  onScrollToIndex?: ((m: V2KovMessage) => void) | null;
  onScrollToIndexBegin?: ((m: V2KovMessage) => void) | null;
  /**
   * Left out, it means ToolTipsConfig.allOn.
   */
  toolTipsConfig?: ToolTipsConfig;
}

const noop = () => {};

/** The row's message menu: opened on the bubble by a long press, a hover-bar button or a second tap closing it. */
function useRowMenu(message: V2KovMessage, toolTipsConfig: ToolTipsConfig | undefined) {
  const { model, onLongPressAvatar } = useChatActions();
  const rowRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // A ref and not state: opening or closing the menu need not redraw the row, and the cleanup
  // below still sees the latest handle.
  const menu = useRef<OpenMenuHandle | null>(null);
  // Closes an open menu when the row leaves the list, as it would otherwise stay up, anchored to a
  // bubble that is no longer there.
  useEffect(() => () => menu.current?.close(), []);
  const openMenu = (position: { x: number; y: number } | null, anchorRight: boolean, emojiOnly: boolean) => {
    // Works as a toggle, whichever button or press asks: with a menu open, the request closes it
    // and opens nothing. A handle whose menu has been closed some other way does not count as
    // open, so the next request opens a new one.
    if (menu.current?.isOpen) {
      menu.current.close();
      menu.current = null;
      return;
    }
    const target = bubbleRef.current;
    // The ref is empty when the app's wrapper has replaced the row, because the kit's bubble
    // element is then not mounted; there is nothing to anchor a menu to.
    if (!target) return;
    // position is null for a long press and holds the pointer's coordinates for the hover bar. The
    // target is the bubble itself, with the row given alongside it.
    menu.current = messageMenu.open({
      request: { target, row: rowRef.current, position, anchorRight, isShowEmojiPanelOnly: emojiOnly },
      message,
      chatModel: model,
      toolTipsConfig: toolTipsConfig ?? ToolTipsConfig.allOn,
      onLongPressAvatar,
    });
  };
  return { rowRef, bubbleRef, openMenu };
}

/** The bubble in its boundary, and what the app's row wrapper makes of it (null: the kit's own row). */
function useRowBubble(
  message: V2KovMessage,
  isSelf: boolean,
  onScrollToIndex: KovUIKitHistoryMessageListItemProps['onScrollToIndex'],
  onScrollToIndexBegin: KovUIKitHistoryMessageListItemProps['onScrollToIndexBegin'],
) {
  const { model, messageItemBuilder } = useChatActions();
  const msgID = message.msgID ?? '';
  // The check on msgID keeps a message that has no id from being taken for the jump target.
  const isShowJump = useListenable(model, (m) => !!msgID && m.jumpMsgID === msgID);
  // Memoised so that the function stays the same from one render to the next while the model does;
  // a bubble that lists it among its effect dependencies is not set off by each redraw.
  const clearJump = useMemo(
    () => () => {
      setTimeout(() => {
        model.jumpMsgID = '';
      }, CLEAR_JUMP_MS);
    },
    [model],
  );
  const clearAtOnce = () => {
    model.jumpMsgID = '';
    return '';
  };
  const scrollTo = onScrollToIndex ?? noop;
  // Made here once and passed down through the props, so that the bubble decides where the
  // reactions go inside its own frame.
  const reactionPanel = useReactionPanel(message, isSelf);
  const props: ElementProps = {
    message,
    isSelf,
    isShowJump,
    clearJump,
    chatModel: model,
    isShowMessageReaction: true,
    onScrollToIndex: scrollTo,
    reactionPanel,
  };
  // elementView is called while OrdinaryRow renders, so this boundary guards the components it
  // returns. An error thrown by elementView itself, or by a renderer function it calls, goes up to
  // the boundary around OrdinaryRow.
  const bubble = (
    <KovErrorBoundary fallback={<PlainText text={Kov_t('[未知消息]')} />}>
      {elementView(props, messageItemBuilder, clearAtOnce)}
    </KovErrorBoundary>
  );
  // Called at each render, even if the app wants the kit's row in the end. It gets the finished
  // bubble to place as it likes, and null or undefined from it keeps the kit's layout.
  const wrapped = messageItemBuilder?.messageRowWrapper?.(
    message,
    bubble,
    scrollTo,
    !!msgID && msgID === model.jumpMsgID,
    clearJump,
    onScrollToIndexBegin ?? noop,
  );
  return { bubble, wrapped };
}

/** The desktop hover bar's buttons for a message. */
function useHoverItems(
  message: V2KovMessage,
  isSelf: boolean,
  openMenu: (at: { x: number; y: number }, anchorRight: boolean, emojiOnly: boolean) => void,
): HoverItem[] {
  const { model, onLongPressAvatar } = useChatActions();
  // Marks the message as the one replied to. For another member's message in a group it also runs
  // the avatar's long-press action, so that the reply asks for a mention of its sender; own
  // messages and one-to-one chats skip that.
  const reply = () => {
    model.repliedMessage = message;
    if (!isSelf && message.groupID) onLongPressAvatar(message.nickName, message.sender ?? '');
  };
  const forward = () => {
    // The forward action is handed the model and not the message, so the message has to be in the
    // selection before it runs. The test avoids adding it twice; other messages already selected
    // stay selected.
    if (!model.selectedMessages.includes(message)) model.addToMultiSelectedMessageList(message);
    messageMenu.forward?.(model);
  };
  // React and more open the same menu, differing in the last argument, which limits it to the
  // emoji panel. Vote messages cannot be forwarded from here, so they get three buttons and others
  // four.
  return [
    { name: Kov_t('表情回应'), icon: 'react', onClick: (at) => openMenu(at, true, true) },
    { name: Kov_t('回复'), icon: 'reply', onClick: reply },
    ...(isVoteMessage(message) ? [] : [{ name: Kov_t('转发'), icon: 'forward' as const, onClick: forward }]),
    { name: Kov_t('更多'), icon: 'more', onClick: (at) => openMenu(at, true, false) },
  ];
}

/** Beside the bubble: the hover bar (desktop), the failed mark with its resend, sending, read state. */
function StatusColumn({
  message,
  hoverItems,
  showHoverBar,
  waitingFile,
}: {
  message: V2KovMessage;
  hoverItems: HoverItem[];
  showHoverBar: boolean;
  waitingFile: boolean;
}) {
  const { model } = useChatActions();
  const { conversationType, conversationID, chatConfig } = useChatState();
  const isSelf = message.isSelf ?? true;
  const isGroup = conversationType === ConvType.group;
  const status = message.status;
  // The read state is shown from the moment of sending, so an own message on its way can have the
  // spinning arcs and 未读 beside it together.
  const sentOrSending = status === STATUS_SENDING || status === STATUS_SENT;
  // Without the hover bar a spacer takes its place. While a file is waiting the bar gives way to
  // nothing, as the row then draws its loading arcs next to this column.
  return (
    <div className={css.status} style={{ alignItems: isSelf ? 'flex-end' : 'flex-start' }}>
      {showHoverBar ? waitingFile ? null : <HoverBar items={hoverItems} /> : <span className={css.spacer} />}
      {isSelf && status === STATUS_FAILED && (
        <button
          type="button"
          className={css.failed}
          style={{ color: themeVar('cautionColor') }}
          aria-label={Kov_t('重发')}
          data-testid="send-failed"
          onClick={(e) => {
            // The button lies inside the row, whose own click handler toggles the selection; the
            // tap must not reach it.
            e.stopPropagation();
            void confirmResend().then((yes) => {
              if (yes) {
                // Runs after a yes in the dialog. A conversation type that is not known is treated
                // as one-to-one.
                void MessageUtils.handleMessageError(
                  model.reSendFailMessage(conversationID, conversationType ?? ConvType.c2c, message),
                );
              }
            });
          }}
        >
          <ErrorIcon />
        </button>
      )}
      {/* on its way: shown until the send ends, however long the link takes */}
      {isSelf && status === STATUS_SENDING && !waitingFile && (
        <span className={css.sending} data-testid="sending">
          <LoadingArcs />
        </span>
      )}
      {isSelf && sentOrSending && !isGroup && chatConfig.showC2CReadStatus && (
        <span
          className={css.readLabel}
          data-testid="read-label"
          style={{ color: themeVar('chatMessageItemUnreadStatusTextColor') }}
        >
          {message.isPeerRead ? Kov_t('已读') : Kov_t('未读')}
        </span>
      )}
      {isSelf && sentOrSending && isGroup && chatConfig.enableGroupReadReceipt && (
        <KovUIKitMessageReadReceipt message={message} />
      )}
    </div>
  );
}

/** The sender's avatar: a tap opens their profile, a long press on another's asks for a mention. */
function RowAvatar({ message, own, showName }: { message: V2KovMessage; own: boolean; showName: boolean }) {
  const { onTapAvatar, onLongPressAvatar } = useChatActions();
  const desktop = useFormFactor() === 'desktop';
  // The position is in viewport coordinates, so that the profile can be placed at the pointer.
  const avatarTap = (e: { clientX: number; clientY: number }) =>
    onTapAvatar?.(message.sender ?? '', { globalPosition: { x: e.clientX, y: e.clientY } });
  // Own avatars get no long press, as there is no point in mentioning oneself; press is then null
  // and the handlers below do nothing with it.
  const press = own ? null : avatarPress(message, onLongPressAvatar);
  return (
    <div
      className={css.avatar}
      style={{ marginTop: showName ? 2 : 0 }}
      onClick={
        own || desktop
          ? undefined
          : () => onTapAvatar?.(message.sender ?? '', { globalPosition: { x: 0, y: 0 } })
      }
      onPointerDown={(e) => {
        // On touch, another's avatar has to tell a tap from a long press, so its profile waits for
        // the click. Own avatars and the desktop open the profile at once on pointer down, which
        // is why onClick is left undefined for them.
        press?.down();
        if (own || desktop) avatarTap(e);
      }}
      onPointerUp={press?.cancel}
      onPointerLeave={press?.cancel}
      onPointerCancel={press?.cancel}
      onContextMenu={(e) => e.preventDefault()}
      data-testid={own ? 'own-avatar' : 'avatar'}
    >
      <Avatar faceUrl={message.faceUrl ?? ''} />
    </div>
  );
}

function OrdinaryRow({
  message,
  onScrollToIndex,
  onScrollToIndexBegin,
  toolTipsConfig,
}: KovUIKitHistoryMessageListItemProps) {
  const { model, globalModel } = useChatActions();
  const { conversationType } = useChatState();
  const desktop = useFormFactor() === 'desktop';
  const msgID = message.msgID ?? '';
  const isSelf = message.isSelf ?? true;
  const multiSelect = useListenable(model, (m) => m.multiSelectMode);
  // Outside multi-select mode this is false whatever the model's selection holds, so a message
  // selected for forwarding is not shown as checked.
  const selected = useListenable(model, (m) => (m.multiSelectMode ? m.isMultiSelected(message) : false));
  const isWaiting = useListenable(globalModel, (s) => s.isWaiting(msgID));
  const [hovering, setHovering] = useState(false);
  const lastTapDown = useRef<{ x: number; y: number } | null>(null);
  const { bubble, wrapped } = useRowBubble(message, isSelf, onScrollToIndex, onScrollToIndexBegin);
  const { rowRef, bubbleRef, openMenu } = useRowMenu(message, toolTipsConfig);
  const hoverItems = useHoverItems(message, isSelf, openMenu);
  // Long press is for touch: the desktop has the hover bar, and in multi-select mode a tap should
  // select the row and not bring up a menu.
  const longPress = useLongPress(desktop || multiSelect ? null : () => openMenu(null, false, false));
  // Must stay below the hooks. React needs the same hooks in the same order at each render, and
  // the wrapper may return a row one time and null the next.
  if (wrapped != null) return <>{wrapped}</>;

  const toggleSelected = () => {
    // The row's click handler is attached in both modes, so this is what makes an ordinary tap on
    // a row leave the selection alone.
    if (!multiSelect) return;
    if (selected) model.removeFromMultiSelectedMessageList(message);
    else model.addToMultiSelectedMessageList(message);
  };
  // Limited to file messages. It hides the hover bar and the sending arcs and shows loading arcs
  // beside the bubble column instead, so that a file does not show two spinners.
  const waitingFile = message.elemType === ELEM_FILE && isWaiting;
  const statusColumn = (
    <StatusColumn
      message={message}
      hoverItems={hoverItems}
      showHoverBar={desktop && hovering}
      waitingFile={waitingFile}
    />
  );
  // The red dot for a voice message from someone else. A localCustomInt of 0 shows it, 1 does not,
  // and null does not either, so a message without the value is not marked.
  const unplayed =
    !isSelf &&
    message.elemType === ELEM_SOUND &&
    message.localCustomInt != null &&
    message.localCustomInt !== 1;
  // Names appear over other people's messages in groups. In a one-to-one chat the sender is plain,
  // and the avatar then drops its 2px top margin too.
  const showName = !isSelf && conversationType === ConvType.group;
  return (
    <div
      ref={rowRef}
      className={css.row}
      data-testid="message-row"
      data-msgid={msgID}
      data-self={isSelf || undefined}
      style={isSelf ? { paddingRight: 16 } : { paddingLeft: 16 }}
      onClick={toggleSelected}
      onMouseEnter={desktop ? () => setHovering(true) : undefined}
      onMouseLeave={desktop ? () => setHovering(false) : undefined}
    >
      {multiSelect && (
        <div className={css.check} style={{ marginLeft: isSelf ? 16 : 0 }}>
          <CheckBoxButton
            isChecked={selected}
            onChanged={toggleSelected}
            label={`${MessageUtils.getDisplayName(message)}：${MessageUtils.getAbstractMessageAsync(message)}`}
          />
        </div>
      )}
      {/* a redrawn message (a new id) is drawn afresh, as a finished download expects; the row and
          its check box stay, so a tap on them is not lost */}
      <div
        key={message.id ?? ''}
        className={css.content}
        style={{ justifyContent: isSelf ? 'flex-end' : 'flex-start' }}
      >
        {!isSelf && <RowAvatar message={message} own={false} showName={showName} />}
        {isSelf && waitingFile && (
          <span className={css.loadingSelf}>
            <LoadingArcs />
          </span>
        )}
        <div
          className={css.column}
          style={{
            alignItems: isSelf ? 'flex-end' : 'flex-start',
            [isSelf ? 'marginRight' : 'marginLeft']: 13,
          }}
        >
          {showName && (
            <div className={css.name} style={{ color: themeVar('weakTextColor') }}>
              {MessageUtils.getDisplayName(message)}
            </div>
          )}
          <div className={css.bubbleRow}>
            {isSelf && statusColumn}
            <div className={css.bubbleWrap}>
              <div
                ref={bubbleRef}
                className={multiSelect ? css.bubbleInert : css.bubble}
                onPointerDownCapture={(e) => {
                  lastTapDown.current = { x: e.clientX, y: e.clientY };
                }}
                {...longPress}
                onContextMenu={(e) => {
                  // On touch a long press would bring up the browser's own menu over the message
                  // menu; on the desktop the browser's menu is left alone.
                  if (!desktop) e.preventDefault();
                }}
              >
                {bubble}
              </div>
              <KovUIKitTextTranslationElem message={message} isSelf={isSelf} chatModel={model} />
            </div>
            {unplayed && (
              <span
                className={css.unplayed}
                style={{ background: themeVar('cautionColor') }}
                data-testid="unplayed-dot"
              />
            )}
            {!isSelf && statusColumn}
          </div>
        </div>
        {!isSelf && waitingFile && (
          <span className={css.loadingOther}>
            <LoadingArcs />
          </span>
        )}
        {isSelf && <RowAvatar message={message} own={true} showName={showName} />}
      </div>
    </div>
  );
}

/** A long press on another user's avatar asks for a mention of them. */
function avatarPress(
  message: V2KovMessage,
  onLongPressAvatar: (nickName: string | null | undefined, userID: string) => void,
) {
  // Shared by down and cancel; null means that no press is being timed.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    down: () => {
      // A second pointer down restarts the wait, so two quick presses do not leave two timers
      // running.
      cancel();
      // The press has to last 500 ms: lifting or moving off the avatar after 300 ms cancels it,
      // while at 600 ms the mention has already been asked for.
      timer = setTimeout(() => onLongPressAvatar(message.nickName, message.sender ?? ''), 500);
    },
    cancel,
  };
}

/** One row of the message list: divider, unread marker, group tips, recalled notice or message. */
export const KovUIKitHistoryMessageListItem = memo(function KovUIKitHistoryMessageListItem(
  props: KovUIKitHistoryMessageListItemProps,
) {
  // memoised: the text language must still redraw it
  useTextLanguage();
  const { model } = useChatActions();
  const { message } = props;
  // Read before the switch because it is a hook, though the group tips row is the one that uses
  // it. The list may be null or have gaps, which are taken out below.
  const members = useListenable(model, (m) => m.groupMemberList);
  switch (message.elemType) {
    case ELEM_TIME_DIVIDER:
      return <TimeDivider timestamp={message.timestamp ?? 0} />;
    case ELEM_UNREAD_MARKER:
      return <UnreadMarker />;
    case ELEM_GROUP_TIPS:
      return (
        <KovUIKitGroupTipsElem
          groupTipsElem={message.groupTipsElem}
          groupMemberList={(members ?? []).filter((m): m is NonNullable<typeof m> => !!m)}
        />
      );
  }
  // Comes after the switch, as dividers, markers and tips are not messages that can be recalled. A
  // recalled message keeps its elemType, by which RecalledNotice knows whether there is text to
  // edit again.
  if (isRevokeMessage(message)) return <RecalledNotice message={message} />;
  // The outer boundary: if the row itself fails to draw, a placeholder stands in for this one
  // message and the rest of the list stays up.
  return (
    <KovErrorBoundary fallback={<PlainText text={Kov_t('[未知消息]')} />}>
      <OrdinaryRow {...props} />
    </KovErrorBoundary>
  );
});
