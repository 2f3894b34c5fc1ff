/*
 * Draws a chat's custom message by testing its payload against the known shapes in a fixed order
 * and rendering the first that fits. The parsers return null for a payload of another shape, which
 * lets one test fall through to the next, down to the "[自定义]" bubble. Both link forms open through
 * the same address check. A group call tip starts with placeholder text and swaps in its sentence
 * once the member names have been fetched.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Kov_t, Kov_t_para } from '../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../im-client/manager';
import type { V2KovCustomElem, V2KovGroupMemberFullInfo, V2KovMessage } from '../../im-client/models';
import { useZebBuildValue } from '../../kit/base-views/kov-base-view';
import { colorToCss, createMaterialColor, type ZebTheme, themeVar } from '../../kit/theme';
import { JUMP_COLOR, useJumpHighlight } from '../../kit/ui/views/chat/bubbles/use-jump-highlight';
import type { KovUIKitChatController } from '../../kit/ui/views/chat/chat-controller';
import { MessageCustomerService } from '../../plugins/customer-service/message-customer-service';
import { VelmoraCloudChatVotePlugin } from '../../plugins/polls/vote-plugin';
import { VelmoraCloudChatCustomerServicePlugin } from '../pages/customer-service/customer-service-plugin';
import { ToastUtils } from '../toast-utils';
import { CallingMessage, getLinkMessage, getWebLinkMessage } from './calling-message';
import css from './custom-message.module.css';

/**
 * The notice's whole data text, compared as it stands; it is not JSON, so the record and link
 * parsers return null for it.
 */
export const GROUP_CREATE = 'group_create';

/** A poll message, as the poll plug-in tells it. */
export function isVoteMessage(message: V2KovMessage): boolean {
  return VelmoraCloudChatVotePlugin.isVoteMessage(message);
}

/** Only web addresses open; one without a scheme is taken as http. */
export function checkedWebAddress(address: string): string | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : `http://${address}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens a web address in a new window; anything else shows "无法打开URL". */
export function launchWebURL(address: string): void {
  const href = checkedWebAddress(address);
  if (!href) {
    ToastUtils.toast(Kov_t('无法打开URL'));
    return;
  }
  // With noopener the new page gets no handle on the chat window, and noreferrer keeps the chat's
  // address out of the request.
  window.open(href, '_blank', 'noopener,noreferrer');
}

function bubbleStyle(theme: ZebTheme, isSelf: boolean, isShining: boolean): CSSProperties {
  // Own bubbles take shade 50 of the theme's light primary colour and stay transparent when the
  // theme has none. The jump highlight replaces either fill while it shines.
  const fill = isSelf
    ? theme.lightPrimaryColor !== null
      ? colorToCss(createMaterialColor(theme.lightPrimaryColor).shade(50))
      : 'transparent'
    : themeVar('weakBackgroundColor');
  return {
    background: isShining ? JUMP_COLOR : fill,
    borderRadius: isSelf ? '10px 2px 10px 10px' : '2px 10px 10px 10px',
  };
}

/** The one-to-one call record inside a bubble: its length or action, with the call icon. */
export function CallMessageItem({
  customElem,
  isSelf = true,
}: {
  customElem: V2KovCustomElem;
  isSelf?: boolean;
}) {
  // Parsed here again from the element, so the component also copes with data that is no call
  // record.
  const record = CallingMessage.getCallMessage(customElem);
  if (!record) return <span>{Kov_t('[自定义]')}</span>;
  // A record with callEnd 75 reads "01:15". A cancelled call, or one with no end or an end below
  // 1, has no length and shows its action text, which is empty for an unknown action.
  const length = record.lengthText;
  const text = length
    ? Kov_t_para('通话时间：{{option1}}', `通话时间：${length}`)({ option1: length })
    : CallingMessage.getActionType(record.actionType);
  // Only type 1 counts as voice; a missing type gets the video icon.
  const voice = record.callType === 1;
  const icon = voice ? 'voice_call' : isSelf ? 'video_call_self' : 'video_call';
  const img = <img className={css.callIcon} src={`/assets/calling_message/${icon}.png`} alt="" />;
  return (
    <span className={css.callRow} data-testid="call-record">
      {isSelf ? null : img}
      <span>{text}</span>
      {isSelf ? img : null}
    </span>
  );
}

/** A member's shown name: remark, nickname, name card, user ID. */
export function getShowName(m: V2KovGroupMemberFullInfo): string {
  // Empty texts are skipped like null ones, so a blank remark falls through to the nickname.
  return [m.friendRemark, m.nickName, m.nameCard, m.userID].find((s) => !!s) ?? '';
}

async function memberNames(groupID: string, ids: string[], requireOk: boolean): Promise<string[]> {
  const reply = await VelmoraImSDKPlugin.v2KovManager.v2KovGroupManager.getGroupMembersInfo(groupID, ids);
  // With requireOk a non-zero code yields no names at all; without it, whatever data came with the
  // reply is still used.
  if (requireOk && reply.code !== 0) return [];
  return (reply.data ?? []).map(getShowName);
}

/** The text of a group call tip, computed once; null keeps "[自定义]". */
export async function getShowActionType(record: CallingMessage, groupID: string): Promise<string | null> {
  const action = CallingMessage.getActionType(record.actionType);
  // A refusal by members shown as Ann and Bo gives "Ann、Bo", a space and the action text.
  // Cancelling names nobody and needs no request.
  switch (record.actionType) {
    case 1:
      if (!record.inviter) return null;
      return `${(await memberNames(groupID, [record.inviter], false)).join('')} ${action}`;
    case 2:
      return action;
    case 3:
      return `${record.inviteeList.join('、')} ${action}`;
    case 4:
      return `${(await memberNames(groupID, record.inviteeList, true)).join('、')} ${action}`;
    case 5:
      return `${(await memberNames(groupID, record.inviteeList, false)).join('、')} ${action}`;
    default:
      return null;
  }
}

/** A group call record: one centred grey line across the row. */
export function GroupCallMessageItem({ message }: { message: V2KovMessage }) {
  const [showText, setShowText] = useState(() => Kov_t('[自定义]'));
  const [record] = useState(() => CallingMessage.getCallMessage(message.customElem));
  useEffect(() => {
    if (!record) return;
    // Cleared on unmount, so a reply that arrives later no longer sets state. A failed lookup is
    // swallowed and leaves the placeholder standing.
    let live = true;
    void getShowActionType(record, message.groupID ?? '')
      .then((t) => live && t !== null && setShowText(t))
      .catch(() => {});
    return () => {
      live = false;
    };
    // computed once, when the tip is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A length wins over the action sentence: callEnd 125 shows "02:05" whatever the name lookup
  // returns.
  const length = record?.lengthText ?? null;
  const text = length
    ? Kov_t_para('通话时间：{{option2}}', `通话时间：${length}`)({ option2: length })
    : showText;
  return (
    <div className={css.groupCallTip} data-testid="group-call-tip">
      {text}
    </div>
  );
}

export interface CustomMessageElemProps {
  message: V2KovMessage;
  isShowJump: boolean;
  clearJump: () => void;
  chatController?: KovUIKitChatController | null;
  /** The host's poll card, when polls are drawn. */
  renderPoll?: ((message: V2KovMessage) => ReactNode) | null;
}

/** The application's drawing of a custom message: call records, notices, service cards, polls, links. */
export function CustomMessageElem({
  message,
  isShowJump,
  clearJump,
  chatController,
  renderPoll,
}: CustomMessageElemProps) {
  const { theme } = useZebBuildValue();
  // the id the blink hook compares against: always this message
  const id = message.msgID ?? message.id ?? 'custom';
  const isShining = useJumpHighlight({ isShowJump, msgID: id, currentJumpMsgID: () => id, clearJump });
  // A message that does not say whose it is gets drawn as the user's own.
  const isSelf = message.isSelf ?? true;
  const custom = message.customElem;
  const inBubble = (child: ReactNode) => (
    <div
      className={css.bubble}
      style={bubbleStyle(theme, isSelf, isShining)}
      data-shining={isShining || undefined}
    >
      {child}
    </div>
  );

  // Call records must be tested before links: getLinkMessage accepts any JSON object whose link,
  // text and businessID are absent, null or text, so it would claim a call record too.
  const record = CallingMessage.getCallMessage(custom);
  if (record && custom) {
    // The group tip is a plain centred line, so it has neither bubble nor jump highlight.
    if (message.groupID) return <GroupCallMessageItem message={message} />;
    return inBubble(<CallMessageItem customElem={custom} isSelf={isSelf} />);
  }
  if (custom?.data === GROUP_CREATE) return inBubble(Kov_t('群聊创建成功！'));
  if (VelmoraCloudChatCustomerServicePlugin.isCustomerServiceMessage(message)) {
    // outside a chat with a service account a service card is only a custom message
    if (!VelmoraCloudChatCustomerServicePlugin.isInServiceChat(message)) return inBubble(Kov_t('[自定义]'));
    return (
      <MessageCustomerService
        theme={theme}
        message={message}
        isShining={isShining}
        sendMessage={chatController ? (args) => chatController.sendMessage(args) : null}
      />
    );
  }
  // The "[投票]" text stands in both when no renderPoll is given and when it returns null.
  if (isVoteMessage(message)) {
    return (
      <div className={css.pollFrame} style={{ borderColor: themeVar('weakDividerColor') }}>
        {renderPoll?.(message) ?? Kov_t('[投票]')}
      </div>
    );
  }
  // Because data holding just "{}" already counts as a link, the extension is read only when data
  // is missing, is not a JSON object or has a wrongly typed link key.
  const link = getLinkMessage(custom);
  if (link) {
    const href = checkedWebAddress(link.link ?? '');
    return inBubble(
      <div className={css.link}>
        <div>{link.text ?? ''}</div>
        <a
          className={css.linkLabel}
          href={href ?? undefined}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => {
            // Without this the browser would follow the href besides the window launchWebURL
            // opens. Going through launchWebURL also gives a refused address its message, as the
            // anchor then has no href.
            e.preventDefault();
            launchWebURL(link.link ?? '');
          }}
        >
          {Kov_t('查看详情 >>')}
        </a>
      </div>,
    );
  }
  const web = getWebLinkMessage(custom);
  if (web) {
    // The parser checks only that hyperlinksText is an object, so its key and value are
    // type-checked here. Without a key there is no button; with a key but no value the button
    // shows and a click does nothing.
    const label = typeof web.hyperlinksText?.key === 'string' ? web.hyperlinksText.key : '';
    const value = typeof web.hyperlinksText?.value === 'string' ? web.hyperlinksText.value : null;
    return inBubble(
      <div className={css.webLink}>
        <div>
          {web.title ?? ''}
          {label ? (
            <button
              type="button"
              className={css.webLinkLabel}
              onClick={() => {
                if (value) launchWebURL(value);
              }}
            >
              {label}
            </button>
          ) : null}
        </div>
        {web.description ? <div>{web.description}</div> : null}
      </div>,
    );
  }
  return inBubble(Kov_t('[自定义]'));
}
