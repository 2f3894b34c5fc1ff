/*
 * Shows a group message with two tabs of members, those who have read it and those who have not.
 * The screen makes one ReadMemberList per filter; each fetches its pages through the model and
 * calls back to have the screen rendered, because its members live outside React state. Both lists
 * stay mounted while one is hidden, and a row built near the end of a list leads to its next page.
 * On the desktop the body stands alone, elsewhere it gets a title bar.
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { Kov_t, Kov_t_para } from '../../../../../i18n/tools';
import { GetGroupMessageReadMemberListFilter } from '../../../../../im-client/enum';
import type { V2KovGroupMemberInfo, V2KovMessage } from '../../../../../im-client/models';
import { useFormFactor } from '../../../../../platform/form-factor';
import { usePageStack } from '../../../../../platform/navigation';
import {
  IndexedScrollList,
  ItemPositionsListener,
  ItemScrollController,
} from '../../../../../components/indexed-scroll-list';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';
import { themeVar } from '../../../../theme';
import { Avatar } from '../../../shared-views';
import { MessageUtils } from '../../../utils/message-abstract';
import { TimeAgo } from '../../../utils/time';
import { KovUIKitFileElem } from '../bubbles/file/file-elem';
import { KovUIKitImageElem } from '../bubbles/image/image-elem';
import { KovUIKitMergerElem } from '../bubbles/merger/merger-elem';
import { KovUIKitVideoElem } from '../bubbles/video/video-elem';
import { KovUIKitSoundElem } from '../bubbles/voice/sound-elem';
import { WavingDots } from '../bubbles/waving-dots';
import { KovUIKitFaceElem } from '../elements/face-elem';
import { BarBackButton, ScreenBar } from '../forward/page-bar';
import barCss from '../forward/page-bar.module.css';
import { getShowName, ReadMemberList } from './read-member-list';
import css from './receipt.module.css';

export interface MessageReadReceiptProps {
  message: V2KovMessage;
  /**
   * Both counts only label the tabs. They are not worked out from the loaded members, so a tab can
   * say 120 while 100 rows are there.
   */
  unreadCount: number;
  readCount: number;
  /**
   * The details are the pointer's position in the window as x and y, for a host that wants to
   * place something beside the tapped member.
   */
  onTapAvatar?: ((userID: string, details?: unknown) => void) | null;
  model: ZebChatSeparateViewModel;
}

const READ = GetGroupMessageReadMemberListFilter.V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ;
const UNREAD = GetGroupMessageReadMemberListFilter.V2Kov_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD;

function Preview({ message, model }: { message: V2KovMessage; model: ZebChatSeparateViewModel }): ReactNode {
  // A message that does not say whose it is counts as the user's own.
  const isSelf = message.isSelf ?? true;
  // Shared by the bubbles below: the preview reuses the chat's own elements but switches off their
  // jump highlight and reactions.
  const common = { message, isShowJump: false, isShowMessageReaction: false, chatModel: model };
  switch (message.elemType) {
    case 1:
      return <div className={css.previewText}>{message.textElem?.text ?? ''}</div>;
    case 2:
      return <span>{Kov_t('[自定义]')}</span>;
    case 3:
      // The key ties the element to seq and timestamp: if either changes, React mounts a new image
      // instead of updating the old one.
      return <KovUIKitImageElem key={`${message.seq}_${message.timestamp}`} {...common} originTag="merger" />;
    case 4:
      return (
        <KovUIKitSoundElem
          {...common}
          messageID={message.msgID ?? ''}
          isSelf={isSelf}
          localCustomInt={message.localCustomInt}
        />
      );
    case 5:
      return <KovUIKitVideoElem {...common} originTag="merger" />;
    case 6:
      return (
        <KovUIKitFileElem {...common} messageID={message.msgID} fileElem={message.fileElem} isSelf={isSelf} />
      );
    case 7:
      return <span>{Kov_t('[位置]')}</span>;
    case 8:
      return <KovUIKitFaceElem {...common} path={message.faceElem?.data ?? ''} />;
    case 10:
      // Type 10 may come without its mergerElem; the preview then falls back to the text for
      // unknown messages.
      return message.mergerElem ? (
        <KovUIKitMergerElem
          {...common}
          mergerElem={message.mergerElem}
          messageID={message.msgID ?? ''}
          isSelf={isSelf}
        />
      ) : (
        <span>{Kov_t('未知消息')}</span>
      );
    // Types without a preview, such as 9 and 11, and messages with no type at all end here.
    default:
      return <span>{Kov_t('未知消息')}</span>;
  }
}

function MemberItem({
  member,
  index,
  list,
  desktop,
  onTapAvatar,
  divider,
}: {
  member: V2KovGroupMemberInfo;
  /**
   * Position in the loaded members, reported to the list when the row is mounted. With 100 members
   * loaded, index 95 asks for more and index 94 does not.
   */
  index: number;
  list: ReadMemberList;
  desktop: boolean;
  onTapAvatar: MessageReadReceiptProps['onTapAvatar'];
  divider: string;
}) {
  // built (scrolled into view) once: the fifth from the end asks for the next page
  useEffect(() => list.onBuildItem(index), [list, index]);
  const size = desktop ? 30 : 40;
  // Acts on the press, not the release. A member without a userID is reported with an empty
  // string.
  const onPointerDown = (e: MouseEvent) => onTapAvatar?.(member.userID ?? '', { x: e.clientX, y: e.clientY });
  return (
    <div
      className={css.member}
      data-testid="receipt-member"
      onPointerDown={onTapAvatar ? onPointerDown : undefined}
      style={{ cursor: onTapAvatar ? 'pointer' : 'default', minHeight: desktop ? 50 : 64 }}
    >
      <span className={css.avatar} style={{ width: size, height: size }}>
        <Avatar faceUrl={member.faceUrl ?? ''} />
      </span>
      <span className={css.memberName} style={{ fontSize: desktop ? 14 : 18, borderBottomColor: divider }}>
        <span className={css.nameText}>{getShowName(member)}</span>
      </span>
    </div>
  );
}

function MemberList({
  list,
  hidden,
  name,
  desktop,
  onTapAvatar,
  divider,
}: {
  list: ReadMemberList;
  /**
   * Only sets the attribute: the hidden list stays mounted and keeps the pages it has loaded.
   */
  hidden: boolean;
  /**
   * Goes into the test ID and the pageStorageKey, so the two lists need different names or they
   * would share one key.
   */
  name: string;
  desktop: boolean;
  onTapAvatar: MessageReadReceiptProps['onTapAvatar'];
  divider: string;
}) {
  // The initializer runs once per mount, so the scroll list keeps the same controller through all
  // renders.
  const [scroll] = useState(() => new ItemScrollController());
  const [positions] = useState(() => ItemPositionsListener.create());
  // Read afresh at each render: added members show up only after the list's callback has rendered
  // the screen again.
  const members = list.members;
  // The waving dots need both an empty list and a running request. Later pages therefore load
  // without them, and a finished list with no members shows neither dots nor rows.
  return (
    <div className={css.list} hidden={hidden} data-testid={`receipt-list-${name}`}>
      {members.length === 0 && list.isLoading ? (
        <div className={css.loading}>
          <WavingDots size={24} color="#c4c7cc" />
        </div>
      ) : null}
      <IndexedScrollList
        itemCount={members.length}
        itemScrollController={scroll}
        itemPositionsListener={positions}
        estimatedItemExtent={desktop ? 50 : 70}
        pageStorageKey={`receipt-${name}`}
        itemBuilder={(i) => (
          <MemberItem
            member={members[i]}
            index={i}
            list={list}
            desktop={desktop}
            onTapAvatar={onTapAvatar}
            divider={divider}
          />
        )}
      />
    </div>
  );
}

/** Who of the group has read one of the user's messages, and who has not, page by page. */
export function MessageReadReceipt({
  message,
  unreadCount,
  readCount,
  onTapAvatar = null,
  model,
}: MessageReadReceiptProps) {
  const desktop = useFormFactor() === 'desktop';
  const stack = usePageStack();
  // The number itself is never read; raising it is how a change inside the lists gets React to
  // render.
  const [, setVersion] = useState(0);
  // The same index picks the label, the list and the name below, so read has to stay at 0 and
  // unread at 1 in all three.
  const [tab, setTab] = useState<0 | 1>(0);
  // Made once per mount with the message and model of the first render. Showing another message
  // needs a new mount, for example through a different key.
  const [lists] = useState(() => {
    // Adding to the previous value keeps the callback right although it was created in the first
    // render; a captured version would stay at 0.
    const rebuild = () => setVersion((v) => v + 1);
    const msgID = message.msgID ?? '';
    // Fixes the filter first and leaves a function of the cursor, which is all a ReadMemberList
    // needs to fetch a page.
    const page = (filter: GetGroupMessageReadMemberListFilter) => (nextSeq: number) =>
      model.getGroupMessageReadMemberList(msgID, filter, nextSeq);
    return [new ReadMemberList(page(READ), rebuild), new ReadMemberList(page(UNREAD), rebuild)] as const;
  });
  useEffect(() => {
    // Both first pages are requested at once and neither is waited for, so the second tab is
    // already filling before it is opened.
    void lists[0].load();
    void lists[1].load();
    // draw the loading sign of the first pages
    setVersion((v) => v + 1);
    return () => {
      lists[0].dispose();
      lists[1].dispose();
    };
  }, [lists]);

  const divider = themeVar('weakDividerColor');
  const weak = themeVar('weakTextColor');
  const primary = themeVar('primaryColor');
  // The count is passed in two forms, inside the finished Chinese text and as the option for the
  // template: 3 readers give 3人已读.
  const tabs = [
    Kov_t_para('{{option1}}人已读', `${readCount}人已读`)({ option1: String(readCount) }),
    Kov_t_para('{{option2}}人未读', `${unreadCount}人未读`)({ option2: String(unreadCount) }),
  ];
  const body = (
    <div className={css.body} data-testid="read-receipt-screen">
      <div className={css.header}>
        <div className={css.senderLine}>
          <span className={css.sender}>{MessageUtils.getDisplayName(message)}</span>
          <span className={css.time} style={{ color: weak }}>
            {new TimeAgo().getTimeForMessage(message.timestamp ?? 0)}
          </span>
        </div>
        <div className={css.preview}>
          <Preview message={message} model={model} />
        </div>
      </div>
      <div className={css.band} style={{ background: themeVar('weakBackgroundColor') }} />
      <div className={css.tabs} role="tablist">
        {tabs.map((label, i) => {
          const selected = tab === i;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className={css.tab}
              style={{
                height: desktop ? 40 : 50,
                paddingBottom: desktop ? 8 : 12,
                fontSize: desktop ? 14 : 18,
                color: selected ? '#000' : weak,
                borderBottomColor: selected ? primary : '#fff',
              }}
              onClick={() => setTab(i as 0 | 1)}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div className={css.line} style={{ background: divider }} />
      {(['read', 'unread'] as const).map((name, i) => (
        <MemberList
          key={name}
          list={lists[i]}
          hidden={tab !== i}
          name={name}
          desktop={desktop}
          onTapAvatar={onTapAvatar}
          divider={divider}
        />
      ))}
    </div>
  );
  // This return comes after all the hooks, so their order stays the same if the form factor
  // changes while the screen is open.
  if (desktop) return body;
  return (
    <div className={barCss.screen}>
      <ScreenBar
        title={Kov_t('消息详情')}
        leading={<BarBackButton label={Kov_t('返回')} onClick={() => void stack.maybePop()} />}
      />
      {body}
    </div>
  );
}
