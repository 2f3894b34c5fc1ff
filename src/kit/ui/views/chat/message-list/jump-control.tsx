/*
 * Draws the chip that floats over the message list and decides which jump it offers. The list
 * position and new-message count from the global model join the conversation's unread count and a
 * local queue of mentions in getTongueValueType, whose result picks the text, the arrow and the
 * edge the chip sits on. A tap runs onClick, which tests mentions, then the first unread, then the
 * newest messages, so its order has to stay in step with getTongueValueType. Handling a mention or
 * the first-unread jump updates local state, and the next render offers whatever rule applies
 * then.
 */
import { useState } from 'react';
import { Kov_t, Kov_t_para } from '../../../../../i18n/tools';
import type { V2KovConversation, V2KovGroupAtInfo } from '../../../../../im-client/models';
import { shallowEqual, useListenable } from '../../../../../platform/use-listenable';
import { HistoryMessagePosition } from '../../../../business-logic/enums';
import { colorToCss, hexToColor } from '../../../../theme';
import { themeVar } from '../../../../theme/css-variables';
import { useChatActions } from '../chat-scope';
import css from './jump-control.module.css';

/** What the chip offers; compared by identity. */
export class MessageListTongueType {
  /**
   * Private, so the statics below are the only instances and comparing with === or in a switch is
   * enough.
   */
  private constructor(readonly name: string) {}
  static readonly none = new MessageListTongueType('none');
  static readonly showUnread = new MessageListTongueType('showUnread');
  static readonly toLatest = new MessageListTongueType('toLatest');
  static readonly showPrevious = new MessageListTongueType('showPrevious');
  static readonly atMe = new MessageListTongueType('atMe');
  static readonly atAll = new MessageListTongueType('atAll');
}

const MANY_UNREAD = 20;
const SCROLL_MS = 200;

export interface TongueInputs {
  position: HistoryMessagePosition;
  pendingMentions: V2KovGroupAtInfo[] | null;
  mentionsDone: boolean;
  unreadCount: number;
  firstUnreadDone: boolean;
  newMessageCount: number;
}

/** The first rule that applies. */
export function getTongueValueType(i: TongueInputs): MessageListTongueType {
  // Tested before everything else, so in this position even waiting mentions show no chip.
  if (i.position === HistoryMessagePosition.notShowLatest) return MessageListTongueType.none;
  // A null queue and an empty one both fall through to the unread rules. The head of the queue
  // alone picks the wording, so the chip can change from atMe to atAll as mentions are visited.
  if (i.pendingMentions?.length && !i.mentionsDone) {
    return i.pendingMentions[0].atType === 1 ? MessageListTongueType.atMe : MessageListTongueType.atAll;
  }
  // The comparison is strict: 20 unread messages fall through to the next rules, 21 offer the jump
  // to the first of them.
  if (i.unreadCount > MANY_UNREAD && !i.firstUnreadDone) return MessageListTongueType.showPrevious;
  if (i.newMessageCount > 0) return MessageListTongueType.showUnread;
  if (i.position === HistoryMessagePosition.awayTwoScreen) return MessageListTongueType.toLatest;
  return MessageListTongueType.none;
}

/** The chip's text for its type. */
export function tongueText(
  type: MessageListTongueType,
  unreadCount: number,
  newMessageCount: number,
  mentionCountText: string,
): string {
  switch (type) {
    case MessageListTongueType.showPrevious:
      // one message reads in the singular
      if (unreadCount === 1) return Kov_t('1条未读消息');
      return Kov_t_para('{{option3}}条未读消息', `${unreadCount}条未读消息`)({ option3: unreadCount });
    case MessageListTongueType.toLatest:
      return Kov_t('回到最新位置');
    case MessageListTongueType.showUnread:
      if (newMessageCount === 1) return Kov_t('1条新消息');
      return Kov_t_para('{{option1}}条新消息', `${newMessageCount}条新消息`)({ option1: newMessageCount });
    case MessageListTongueType.atMe:
      return mentionCountText
        ? Kov_t_para(
            '有{{option2}}条@我消息',
            `有${mentionCountText}条@我消息`,
          )({ option2: mentionCountText })
        : Kov_t('有人@我');
    case MessageListTongueType.atAll:
      return Kov_t('@所有人');
    default:
      return '';
  }
}

const DOWN = 'M12 16.6 4.7 9.3l1.4-1.4 5.9 5.9 5.9-5.9 1.4 1.4z';
const UP = 'M12 7.4l7.3 7.3-1.4 1.4-5.9-5.9-5.9 5.9-1.4-1.4z';

export function KovUIKitTongueItem({
  type,
  onClick,
  unreadCount,
  newMessageCount,
  mentionCountText,
}: {
  type: MessageListTongueType;
  onClick: () => void;
  unreadCount: number;
  newMessageCount: number;
  mentionCountText: string;
}) {
  // The two types that lead to newer messages point down; the first unread and the mentions lie
  // further up, so they point up.
  const down = type === MessageListTongueType.toLatest || type === MessageListTongueType.showUnread;
  return (
    <button
      type="button"
      className={css.chip}
      data-testid="jump-chip"
      style={{
        color: themeVar('primaryColor'),
        borderColor: colorToCss(hexToColor('e5e5e5')),
        boxShadow: `0 0 10px 2px ${themeVar('weakDividerColor')}`,
      }}
      onClick={onClick}
    >
      <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
        <path d={down ? DOWN : UP} fill="currentColor" />
      </svg>
      <span>{tongueText(type, unreadCount, newMessageCount, mentionCountText)}</span>
    </button>
  );
}

/** The floating chip over the list: back to the newest, new messages, first unread, mentions. */
export function KovUIKitHistoryMessageListTongueContainer({
  mentionInfoList,
  conversation,
  scrollToSeq,
}: {
  mentionInfoList: V2KovGroupAtInfo[] | null;
  conversation: V2KovConversation | null;
  scrollToSeq: (seq: string) => void;
}) {
  const { model, globalModel, scrollController } = useChatActions();
  // Copied before reversing because reverse works in place and would reorder the caller's array.
  // The initializer runs on the first render only, so from then on this queue shrinks by taps and
  // does not follow the prop.
  const [pending, setPending] = useState<V2KovGroupAtInfo[] | null>(() =>
    mentionInfoList ? [...mentionInfoList].reverse() : null,
  );
  const [mentionsDone, setMentionsDone] = useState(false);
  const [firstUnreadDone, setFirstUnreadDone] = useState(false);
  // The selector builds a new array on each call, so the result is compared element by element;
  // comparing by identity would see a change every time.
  const [position, newMessageCount] = useListenable(
    globalModel,
    (s) => [s.getMessageListPosition(model.openConversationID), s.unreadCountForConversation] as const,
    shallowEqual,
  );
  const unreadCount = conversation?.unreadCount ?? 0;
  const type = getTongueValueType({
    position,
    pendingMentions: pending,
    mentionsDone,
    unreadCount,
    firstUnreadDone,
    newMessageCount,
  });

  const onClick = async () => {
    // One mention is visited per tap, from the head of the queue. With three waiting, the first
    // tap leaves two and the second leaves one; the third empties the queue, marks the
    // conversation as read and sets mentionsDone, after which the unread rules get their turn.
    if (pending && pending.length > 0) {
      if (pending.length > 1) {
        const [first, ...rest] = pending;
        setPending(rest);
        scrollToSeq(first.seq ?? '');
      } else {
        scrollToSeq(pending[0].seq ?? '');
        void model.markMessageAsRead();
        setPending([]);
        setMentionsDone(true);
      }
      return;
    }
    if (unreadCount > MANY_UNREAD && !firstUnreadDone) {
      // Set before the await so that the chip moves on at once and a further tap does not start a
      // second load. It stays set when the load fails.
      setFirstUnreadDone(true);
      try {
        await model.loadListForFirstUnread(unreadCount);
      } catch {
        // the first-unread jump is tried once
      }
      return;
    }
    if (position === HistoryMessagePosition.awayTwoScreen || newMessageCount > 0) {
      model.showLatestUnread();
      scrollController.scrollToNewest(SCROLL_MS);
    }
  };

  if (type === MessageListTongueType.none) return null;
  return (
    <div
      className={css.place}
      style={type === MessageListTongueType.showPrevious ? { top: 16 } : { bottom: 16 }}
    >
      <KovUIKitTongueItem
        type={type}
        onClick={() => void onClick()}
        unreadCount={unreadCount}
        newMessageCount={newMessageCount}
        mentionCountText={pending ? String(pending.length) : ''}
      />
    </div>
  );
}
