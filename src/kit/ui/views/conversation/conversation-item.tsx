import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Kov_t, useTextLanguage } from '../../../../i18n/tools';
import type { V2KovGroupAtInfo, V2KovMessage } from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { ZebConversationViewModel } from '../../../business-logic/model/zeb-conversation-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { themeVar } from '../../../theme';
import { TimeAgo } from '../../utils/time';
import { BellOffIcon, ErrorIcon, SendingIcon } from '../../shared-views/row-icons';
import { atMessageMark, getMsgElem, msgElemNow } from './last-message-text';
import { isDesktopForm } from '../../utils/form';
import { Avatar, UnreadMessage } from '../../shared-views';
import css from './conversation.module.css';

/** The host's own second line for a last message; nothing means the kit's line. */
export type LastMessageLineBuilder = (
  lastMsg: V2KovMessage,
  groupAtInfoList: V2KovGroupAtInfo[],
) => ReactNode | null | undefined;

export interface KovUIKitConversationItemProps {
  faceUrl: string;
  nickName: string;
  lastMsg: V2KovMessage | null;
  unreadCount: number;
  groupAtInfoList: V2KovGroupAtInfo[];
  draftText?: string | null;
  draftTimestamp?: number | null;
  isDisturb: boolean;
  convType?: number | null;
  lastMessageBuilder?: LastMessageLineBuilder;
}

const timeAgo = new TimeAgo();

/**
 * The minute it is, for the rows' time labels ("现在", "5 分钟前"): one timer for every row shown,
 * firing at each minute's turn while any row listens.
 */
export const minuteClock = (() => {
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let minute = Math.floor(Date.now() / 60_000);
  const schedule = () => {
    timer = setTimeout(
      () => {
        minute = Math.floor(Date.now() / 60_000);
        schedule();
        for (const l of [...listeners]) l();
      },
      60_000 - (Date.now() % 60_000),
    );
  };
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      if (!timer) {
        minute = Math.floor(Date.now() / 60_000);
        schedule();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer) {
          clearTimeout(timer);
          timer = null;
        }
      };
    },
    now: () => minute,
  };
})();

/** `messageTime` is undefined without a last message, null for one without a time. */
function timeLabel(
  draftTimestamp: number | null | undefined,
  messageTime: number | null | undefined,
): { text: string; size: number } | null {
  try {
    if (draftTimestamp) return { text: timeAgo.getTimeStringForChat(draftTimestamp) ?? '', size: 12 };
    if (messageTime !== undefined) {
      if (messageTime === null) return null;
      return { text: timeAgo.getTimeStringForChat(messageTime) ?? '', size: 11 };
    }
  } catch {
    // a time that cannot be labelled shows no label
  }
  return null;
}

/** One conversation: avatar with badge, name and time, second line, mute mark. */
export const KovUIKitConversationItem = memo(function KovUIKitConversationItem(
  props: KovUIKitConversationItemProps,
) {
  // memoised: the text language must still redraw it
  const language = useTextLanguage();
  const desktop = isDesktopForm();
  const { unreadCount, isDisturb, draftText, lastMsg } = props;
  const hasSecondLine = !!draftText || !!lastMsg;
  // the label is redrawn as the minutes pass, and worked out only then or for another time
  const minute = useSyncExternalStore(minuteClock.subscribe, minuteClock.now);
  const timestamp = lastMsg ? lastMsg.timestamp : undefined;
  const time = useMemo(
    () => timeLabel(props.draftTimestamp, timestamp),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the label of the same time moves on with the minute
    [props.draftTimestamp, timestamp, minute, language],
  );
  // a new count or line leaves the face as it was
  const avatar = useMemo(
    () => <Avatar faceUrl={props.faceUrl} type={props.convType === 1 ? 1 : 2} />,
    [props.faceUrl, props.convType],
  );
  const secondLine = secondLineView(props, desktop ? 12 : 14);
  return (
    <div
      className={`${css.item} ${desktop ? css.desktop : ''}`}
      style={{ ['--row-border' as string]: themeVar('conversationItemBorderColor') }}
      data-testid="conversation-item"
    >
      <div className={css.avatarBox}>
        {avatar}
        {unreadCount !== 0 ? (
          <span className={`${css.badge} ${isDisturb ? css.dot : ''}`}>
            {isDisturb ? (
              <UnreadMessage unreadCount={0} width={10} height={10} />
            ) : (
              <UnreadMessage unreadCount={unreadCount} width={18} height={18} />
            )}
          </span>
        ) : null}
      </div>
      <div className={css.content}>
        <div className={css.firstLine}>
          <span className={css.name} style={{ color: themeVar('conversationItemTitleTextColor') }}>
            {props.nickName}
          </span>
          {time ? (
            <span
              className={css.time}
              style={{ fontSize: time.size, color: themeVar('conversationItemTitmeTextColor') }}
            >
              {time.text}
            </span>
          ) : null}
        </div>
        <div className={`${css.secondLine} ${hasSecondLine ? '' : css.empty}`}>
          {hasSecondLine ? <div className={css.lineText}>{secondLine}</div> : null}
          {isDisturb ? (
            <span
              className={css.bell}
              style={{ color: themeVar('conversationItemNoNotificationIconColor') }}
              data-testid="no-notification"
            >
              <BellOffIcon size={desktop ? 14 : 16} />
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
});

/** What the second line depends on: the message's identity, its status (a recall) and its content (an edit). */
export function lastLineKey(m: V2KovMessage): string {
  const content = m.textElem?.text ?? m.customElem?.data ?? m.fileElem?.fileName ?? '';
  return [m.msgID ?? '', m.id ?? '', m.status ?? '', m.elemType, m.cloudCustomData ?? '', content].join('\u0000');
}

function lastLineNow(message: V2KovMessage): string | null {
  try {
    return msgElemNow(message);
  } catch {
    // a message that cannot be summed up leaves the line empty
    return '';
  }
}

function secondLineView(props: KovUIKitConversationItemProps, fontSize: number): ReactNode {
  const { draftText, lastMsg, groupAtInfoList, lastMessageBuilder } = props;
  if (draftText) return <KovUIKitDraftText draftText={draftText} fontSize={fontSize} />;
  if (!lastMsg) return null;
  const custom = lastMessageBuilder?.(lastMsg, groupAtInfoList);
  if (custom !== null && custom !== undefined) return custom;
  return <KovUIKitLastMsg lastMsg={lastMsg} groupAtInfoList={groupAtInfoList} fontSize={fontSize} />;
}

/** "[草稿] " and the unsent text. */
export function KovUIKitDraftText({ draftText, fontSize }: { draftText: string; fontSize: number }) {
  return (
    <span className={css.ellipsis} style={{ fontSize, lineHeight: 1.5 }} data-testid="draft-line">
      <span
        style={{ color: themeVar('conversationItemDraftTextColor') }}
      >{`[${Kov_t('草稿')}] `}</span>
      <span style={{ color: themeVar('conversationItemLastMessageTextColor') }}>{draftText}</span>
    </span>
  );
}

/** The last message as one line: status icon, mention mark and text. */
export function KovUIKitLastMsg({
  lastMsg,
  groupAtInfoList,
  fontSize,
}: {
  lastMsg: V2KovMessage;
  groupAtInfoList: V2KovGroupAtInfo[];
  fontSize: number;
}) {
  // worked out again for another message, another text language, or the same message recalled or edited
  const language = useTextLanguage()?.textLocale.name ?? '';
  const key = `${lastLineKey(lastMsg)}\u0000${language}`;
  const [source, setSource] = useState<{ key: string; msg: V2KovMessage }>({ key, msg: lastMsg });
  if (source.key !== key) setSource({ key, msg: lastMsg });
  // told in the same render where it can be: a text set from an effect draws the row a second time
  const now = useMemo(() => lastLineNow(source.msg), [source]);
  const [looked, setLooked] = useState('');
  // only a line that must be looked up has an effect: one per new message costs a task each
  const lookUp = now === null ? source : null;
  useEffect(() => {
    if (!lookUp) return;
    let alive = true;
    getMsgElem(lookUp.msg).then(
      (next) => alive && setLooked(next),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [lookUp]);
  const text = now ?? looked;
  const mark = groupAtInfoList.length > 0 ? atMessageMark(groupAtInfoList) : null;
  const caution = themeVar('cautionColor');
  const weak = themeVar('weakTextColor');
  return (
    <span className={css.lineText} style={{ fontSize }} data-testid="last-message-line">
      {lastMsg.status === 3 ? (
        <span className={css.statusIcon} style={{ color: caution }} data-testid="status-failed">
          <ErrorIcon size={16} />
        </span>
      ) : lastMsg.status === 1 ? (
        <span className={css.statusIcon} style={{ color: weak }} data-testid="status-sending">
          <SendingIcon size={16} />
        </span>
      ) : null}
      {mark ? (
        <span className={css.mark} style={{ color: caution }}>
          {mark}
        </span>
      ) : null}
      {text ? (
        <span className={css.ellipsis} style={{ color: weak, lineHeight: 1.2 }}>
          {text}
        </span>
      ) : null}
    </span>
  );
}

/** The total unread count on the conversations tab; hidden at 0. */
export function KovUIKitConversationTotalUnread({
  width = 16,
  height = 16,
}: {
  width?: number;
  height?: number;
}) {
  const model = serviceLocator.get(ZebConversationViewModel);
  const total = useListenable(model, (m) => m.totalUnreadCount);
  if (total === 0) return null;
  return (
    <span className={css.totalUnread} style={{ width, height }} data-testid="total-unread">
      <UnreadMessage unreadCount={total} width={width} height={height} />
    </span>
  );
}
