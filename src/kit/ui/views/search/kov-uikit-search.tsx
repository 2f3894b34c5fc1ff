/*
 * Runs one keyword over contacts, groups and chat history and lays the hits out in three sections.
 * The field passes its text to the view model, whose version change redraws the view from its
 * result lists. Hits are paired with conversations already held, and the same pairing functions
 * feed both the section rows and the test for an empty screen, so the two agree. When no
 * switched-on section has a row, an indicator with switches for the three kinds appears. Contact
 * and group taps open the conversation, while history taps lead to a search inside it.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import type {
  V2KovConversation,
  V2KovFriendInfoResult,
  V2KovGroupInfo,
  V2KovMessage,
  V2KovMessageSearchResultItem,
} from '../../../../im-client/models';
import { useListenable } from '../../../../platform/use-listenable';
import { useKovUIKit, useZebBuildValue } from '../../../base-views/kov-base-view';
import { ZebSearchViewModel } from '../../../business-logic/model/zeb-search-view-model';
import { serviceLocator } from '../../../data-services/core/kit-locator';
import { colorToCss, themeVar } from '../../../theme';
import { MessageIcon, PeopleIcon, PersonIcon, SearchIcon } from '../../shared-views/row-icons';
import { KovUIKitSearchFolder, KovUIKitSearchItem, KovUIKitSearchShowALl } from './kov-uikit-search-items';
import { KovUIKitSearchInput } from './kov-uikit-search-input';
import css from './search.module.css';

export enum SearchType {
  contact,
  group,
  history,
}

export interface KovUIKitSearchProps {
  /**
   * This view passes null as the message, since a contact or group hit points at no single
   * message.
   */
  onResultTap: (conversation: V2KovConversation, message?: V2KovMessage | null) => void;
  /**
   * Called straight from a history row, without the delay that `onResultTap` has.
   */
  onOpenConversationSearch: (conversation: V2KovConversation, keyword: string) => void;
  /**
   * Fires for a click on the results area itself, not on something inside it.
   */
  onBlankAreaTap?: () => void;
  focusOnOpen?: boolean;
}

type Conversations = readonly (V2KovConversation | null)[];
const isConv = (c: V2KovConversation | null): c is V2KovConversation => c !== null;
/**
 * Rows that a contact or group section shows until it is expanded; the history section does not
 * use it.
 */
const FIRST_ROWS = 3;

/** Each hit with the conversation it opens; a hit with none is left out. */
function withConversations<T>(
  hits: readonly T[],
  conversations: Conversations,
  matches: (hit: T, c: V2KovConversation) => boolean,
): { hit: T; c: V2KovConversation }[] {
  // Null entries are dropped once here, so the `matches` callbacks can count on a real
  // conversation.
  const held = conversations.filter(isConv);
  return hits.flatMap((hit) => {
    // The first match wins, so a hit gives one row at most, and rows keep the order of the hits.
    // Hits a, nobody, b with conversations for a and b give two pairs, a then b.
    const c = held.find((x) => matches(hit, x));
    return c ? [{ hit, c }] : [];
  });
}

/** The rows of the contact section: the friends found that have a conversation. */
const friendRows = (found: readonly V2KovFriendInfoResult[], conversations: Conversations) =>
  withConversations(
    found,
    conversations,
    (f, c) => !!f.friendInfo?.userID && c.userID === f.friendInfo.userID,
  );

/** The rows of the group section: the groups found that have a conversation. */
const groupRows = (found: readonly V2KovGroupInfo[], conversations: Conversations) =>
  withConversations(found, conversations, (g, c) => !!g.groupID && c.groupID === g.groupID);

/** The rows of the history section: the conversations held whose history holds the keyword. */
const historyRows = (found: readonly V2KovMessageSearchResultItem[], conversations: Conversations) =>
  withConversations(found, conversations, (item, c) => c.conversationID === item.conversationID);

/** The search over contacts, joined groups and the chat history of every conversation. */
export function KovUIKitSearch({
  onResultTap,
  onOpenConversationSearch,
  onBlankAreaTap,
  focusOnOpen,
}: KovUIKitSearchProps) {
  useKovUIKit();
  const [model] = useState(() => serviceLocator.get(ZebSearchViewModel));
  const [kinds, setKinds] = useState<SearchType[]>([
    SearchType.contact,
    SearchType.group,
    SearchType.history,
  ]);
  // Kept beside the model's results because history taps and the request for more history need the
  // same text again.
  const [keyword, setKeyword] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  useListenable(model, (m) => m.version);
  // Runs after mount and not per keyword; the second call is not awaited, so the view is drawn
  // before it ends.
  useEffect(() => {
    model.initSearch();
    void model.initConversationMsg();
  }, [model]);

  // The friend list can be null; an empty list in its place spares the row code a null check.
  const friends = model.friendResultList ?? [];
  const groups = model.groupResultList;
  const conversations = model.searchConversationList;
  const on = (k: SearchType) => kinds.includes(k);
  // the hint stands in for a pane with no row: a hit without a conversation draws none
  const drawn: Record<SearchType, number> = {
    [SearchType.contact]: friendRows(friends, conversations).length,
    [SearchType.group]: groupRows(groups, conversations).length,
    [SearchType.history]: historyRows(model.msgResultList, conversations).length,
  };
  // Only switched-on kinds count, so a hit in a section that is off does not hide the hint. With
  // all kinds off, `every` on an empty list is true and the hint stays, which keeps the switches
  // in reach.
  const nothing = kinds.every((k) => drawn[k] === 0);
  // the keyboard leaves first; the result opens a moment later
  const open = (conversation: V2KovConversation) => {
    input.current?.blur();
    setTimeout(() => onResultTap(conversation, null), 100);
  };

  return (
    <div
      className={css.page}
      data-testid="kit-search"
      onPointerDown={(e) => e.target !== input.current && input.current?.blur()}
    >
      <KovUIKitSearchInput
        prefixIcon={<SearchIcon size={16} />}
        inputRef={input}
        focusOnOpen={focusOnOpen}
        onChange={(text) => {
          setKeyword(text);
          void model.searchByKey(text);
        }}
      />
      <div
        className={css.results}
        onClick={(e) => {
          // Clicks on rows bubble up here too; the target equals the container only when the free
          // area was hit.
          if (e.target === e.currentTarget) onBlankAreaTap?.();
        }}
      >
        {nothing ? <KovUIKitSearchIndicator typeList={kinds} onChange={setKinds} /> : null}
        {on(SearchType.contact) ? (
          <KovUIKitSearchFriend friendResultList={friends} conversations={conversations} onTap={open} />
        ) : null}
        {on(SearchType.group) ? (
          <KovUIKitSearchGroup groupResultList={groups} conversations={conversations} onTap={open} />
        ) : null}
        {on(SearchType.history) ? (
          <KovUIKitSearchMsg
            keyword={keyword}
            msgResultList={model.msgResultList}
            totalCount={model.msgTotalCount}
            conversations={conversations}
            onTap={(c) => onOpenConversationSearch(c, keyword)}
            onMore={() => void model.searchMsgByKey(keyword, false)}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The friends found that have a conversation, 3 at first. */
export function KovUIKitSearchFriend({
  friendResultList,
  conversations,
  onTap,
}: {
  friendResultList: V2KovFriendInfoResult[];
  conversations: Conversations;
  onTap: (c: V2KovConversation) => void;
}) {
  // Declared above the early return, because hooks must run in the same order on every render.
  const [showAll, setShowAll] = useState(false);
  // Two hits may resolve to the same conversation, so the row keys below add the index to the ID.
  const rows = friendRows(friendResultList, conversations);
  if (rows.length === 0) return null;
  // Four rows give three plus the expand row; exactly three are drawn without it.
  const shown = showAll ? rows : rows.slice(0, FIRST_ROWS);
  return (
    <KovUIKitSearchFolder folderName={Kov_t('联系人')}>
      {shown.map(({ hit: f, c }, i) => (
        <KovUIKitSearchItem
          key={`${c.conversationID}-${i}`}
          faceUrl={f.friendInfo?.userProfile?.faceUrl ?? ''}
          showName={c.showName || c.userID || f.friendInfo?.userID || ''}
          onClick={() => onTap(c)}
        />
      ))}
      {!showAll && rows.length > FIRST_ROWS ? (
        <KovUIKitSearchShowALl textShow={Kov_t('全部联系人')} onClick={() => setShowAll(true)} />
      ) : null}
    </KovUIKitSearchFolder>
  );
}

/** The groups found that have a conversation, 3 at first. */
export function KovUIKitSearchGroup({
  groupResultList,
  conversations,
  onTap,
}: {
  groupResultList: V2KovGroupInfo[];
  conversations: Conversations;
  onTap: (c: V2KovConversation) => void;
}) {
  // Separate from the contacts' state, so expanding the groups leaves that section folded.
  const [showAll, setShowAll] = useState(false);
  const rows = groupRows(groupResultList, conversations);
  if (rows.length === 0) return null;
  const shown = showAll ? rows : rows.slice(0, FIRST_ROWS);
  return (
    <KovUIKitSearchFolder folderName={Kov_t('群聊')}>
      {shown.map(({ hit: g, c }, i) => (
        <KovUIKitSearchItem
          key={`${c.conversationID}-${i}`}
          faceUrl={c.faceUrl || g.faceUrl || ''}
          faceType={2}
          showName={c.showName || g.groupName || c.groupID || ''}
          onClick={() => onTap(c)}
        />
      ))}
      {!showAll && rows.length > FIRST_ROWS ? (
        <KovUIKitSearchShowALl textShow={Kov_t('全部群聊')} onClick={() => setShowAll(true)} />
      ) : null}
    </KovUIKitSearchFolder>
  );
}

/** The conversations whose history holds the keyword, with "更多聊天记录" while more are known. */
export function KovUIKitSearchMsg({
  msgResultList,
  totalCount,
  conversations,
  onTap,
  onMore,
}: {
  keyword: string;
  msgResultList: V2KovMessageSearchResultItem[];
  /**
   * Compared with the raw hits, not the drawn rows, so a hit without a conversation still counts
   * as loaded. With a total of 7, 5 hits offer more; 2 further hits make 7 < 7 false and the row
   * goes, even if just 6 rows are drawn.
   */
  totalCount: number;
  conversations: Conversations;
  onTap: (c: V2KovConversation) => void;
  onMore: () => void;
}) {
  const rows = historyRows(msgResultList, conversations);
  if (rows.length === 0) return null;
  return (
    <KovUIKitSearchFolder folderName={Kov_t('聊天记录')}>
      {rows.map(({ hit: item, c }, i) => {
        // A missing count reads as 0. The string serves both the ready-made text and the value for
        // the placeholder.
        const n = String(item.messageCount ?? 0);
        return (
          <KovUIKitSearchItem
            key={`${item.conversationID}-${i}`}
            faceUrl={c.faceUrl ?? ''}
            faceType={c.type ?? 1}
            showName={c.showName ?? ''}
            lineTwo={Kov_t_para('{{option1}}条相关聊天记录', `${n}条相关聊天记录`)({ option1: n })}
            onClick={() => onTap(c)}
          />
        );
      })}
      {msgResultList.length < totalCount ? (
        <KovUIKitSearchShowALl textShow={Kov_t('更多聊天记录')} onClick={onMore} />
      ) : null}
    </KovUIKitSearchFolder>
  );
}

/** "搜索指定内容" and the switches of the three result kinds. */
export function KovUIKitSearchIndicator({
  typeList,
  onChange,
}: {
  typeList: SearchType[];
  /**
   * Gets the complete new list, not the kind that was switched.
   */
  onChange: (list: SearchType[]) => void;
}) {
  const { theme } = useZebBuildValue();
  const weak = colorToCss(theme.weakTextColor, '#999');
  // Built during render, so the labels are translated anew each time; the order here sets the
  // order of the buttons, whatever the order in `typeList`.
  const kinds: [SearchType, typeof PersonIcon, string][] = [
    [SearchType.contact, PersonIcon, Kov_t('联系人')],
    [SearchType.group, PeopleIcon, Kov_t('群聊')],
    [SearchType.history, MessageIcon, Kov_t('聊天记录')],
  ];
  return (
    <div className={css.indicator} data-testid="search-indicator">
      <p className={css.indicatorHint} style={{ color: themeVar('weakTextColor') }}>
        {Kov_t('搜索指定内容')}
      </p>
      <div className={css.kinds}>
        {kinds.map(([kind, KindIcon, label]) => {
          // A click removes a kind that is on and appends one that is off, so switching contact
          // off and on gives group, history, contact. The search view tests membership, so that
          // order does not move its sections.
          const on = typeList.includes(kind);
          return (
            <button
              key={kind}
              type="button"
              className={css.kind}
              aria-pressed={on}
              style={{ color: themeVar('textColor') }}
              onClick={() => onChange(on ? typeList.filter((k) => k !== kind) : [...typeList, kind])}
            >
              <span className={css.kindIcon}>
                <KindIcon size={30} color={weak} />
                {on ? (
                  <span className={css.kindCheck} style={{ background: themeVar('primaryColor') }}>
                    <svg
                      width="9"
                      height="9"
                      viewBox="0 0 12 12"
                      fill="none"
                      stroke="#fff"
                      strokeWidth="2"
                      aria-hidden="true"
                    >
                      <path d="M2.5 6.2l2.4 2.3 4.6-5" />
                    </svg>
                  </span>
                ) : null}
              </span>
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
