import { Suspense, useEffect, useRef, useState } from 'react';
import { appPages } from '../../pages/page-table';
import { Kov_t, Kov_t_close } from '../../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import type { V2KovConversation } from '../../../im-client/models';
import { type ZebTheme, themeVar } from '../../../kit/theme';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import {
  GroupProfileWidgetEnum,
  KovUIKitGroupProfile,
} from '../../../kit/ui/views/group-profile/kov-uikit-group-profile';
import { currentMedia } from '../../../platform/media';
import { KovUIKitConversationController } from '../../../kit/ui/views/conversation';
import {
  KovUIKitProfile,
  KovUIKitProfileController,
  ProfileWidgetEnum,
} from '../../../kit/ui/views/profile/kov-uikit-profile';
import { NickNameController } from '../../pages/my-profile/nick-name-controller';
import { PlusType, SearchEntry } from '../../pages/search-entry/search-entry';
import { useDefaultThemeData, useLoginUserInfo } from '../../provider';
import { EmptyWidget } from './empty-widget';
import css from './wide.module.css';

const { Page: Conversation } = appPages.conversation;
const { Page: Contact } = appPages.contact;
const { Page: Chat } = appPages.chat;
const { Page: Search } = appPages.search;
const { Page: GroupList } = appPages.groupList;
const { Page: UserProfile } = appPages.userProfile;
const { Page: CustomerServiceListWide } = appPages.customerServiceListWide;
const { Page: MyProfileDetail } = appPages.myProfileDetail;

export const GROUP_PANEL_MS = 200;

const G = GroupProfileWidgetEnum;
const GROUP_PANEL_ROWS = [
  G.detailCard,
  G.operationDivider,
  G.memberListTile,
  G.operationDivider,
  G.groupTypeBar,
  G.groupNotice,
  G.groupManage,
  G.groupJoiningModeBar,
  G.operationDivider,
  G.pinedConversationBar,
  G.muteGroupMessageBar,
  G.nameCardBar,
  G.buttonArea,
];
const P = ProfileWidgetEnum;
const MEMBER_CARD_ROWS = [
  P.userInfoCard,
  P.operationDivider,
  P.remarkBar,
  P.genderBar,
  P.birthdayBar,
  P.operationDivider,
  P.addToBlockListBar,
  P.pinConversationBar,
  P.messageMute,
  P.addAndDeleteArea,
];

/** Where a member's card opens: at the tap, kept 350 from the right and 470 from the bottom. */
export function memberCardPosition(tap: { x: number; y: number }, width: number, height: number) {
  return { dx: Math.min(tap.x, width - 350), dy: Math.min(tap.y, height - 470) };
}

function showMemberCard(userID: string, tap: { x: number; y: number } | null, theme: ZebTheme): void {
  const { width, height } = currentMedia();
  void ZebKitWidePopup.showPopupWindow(
    null,
    () => (
      <div className={css.memberCard}>
        <KovUIKitProfile userID={userID} smallCardMode rowOrder={MEMBER_CARD_ROWS} />
      </div>
    ),
    {
      width: 350,
      height: 460,
      isDarkBackground: false,
      offset: tap ? memberCardPosition(tap, width, height) : undefined,
      theme,
    },
  );
}

/** Pane 0: the conversation list, the open chat and the sliding group panel. */
export function ConversationAndChat({ conversation: handed }: { conversation: V2KovConversation | null }) {
  const theme = useDefaultThemeData().theme;
  const [controller] = useState(() => new KovUIKitConversationController());
  const [current, setCurrent] = useState<V2KovConversation | null>(handed);
  const [groupPanel, setGroupPanel] = useState(false);
  const [search, setSearch] = useState(false);
  // the chat pane is what a click on a row opens: taken in before it, the first open draws at once
  useEffect(() => void appPages.chat.prefetch(), []);
  // a conversation handed over by the home replaces the chat only when it is a new one
  const lastHanded = useRef(handed);
  useEffect(() => {
    if (lastHanded.current === handed) return;
    lastHanded.current = handed;
    setGroupPanel(false);
    setCurrent(handed);
  }, [handed]);
  const open = (c: V2KovConversation | null | undefined) => {
    if (!c) return;
    setGroupPanel(false);
    setCurrent(c);
  };
  // Escape closes the open group panel, like its close icon; a pop-up above it (a member's card)
  // takes that Escape for itself
  useEffect(() => {
    if (!groupPanel) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && !ZebKitWidePopup.isShowing) setGroupPanel(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [groupPanel]);
  const divider = themeVar('weakDividerColor');
  const isGroup = !!current?.groupID;
  return (
    <div className={css.pane} data-testid="pane-conversations">
      <div className={css.leftColumn}>
        <Suspense fallback={null}>
          {search ? (
            <div className={css.searchColumn}>
              <button type="button" className={css.searchBack} onClick={() => setSearch(false)}>
                {Kov_t('返回')}
              </button>
              <Search
                focusOnOpen
                onResultTap={(c) => {
                  open(c);
                  setSearch(false);
                }}
                onBlankAreaTap={() => setSearch(false)}
              />
            </div>
          ) : null}
          <div className={css.tabSlotStatic} hidden={search}>
            <Conversation
              controller={controller}
              currentConversation={current}
              onConversationTap={open}
              onOpenSearch={() => setSearch(true)}
            />
          </div>
        </Suspense>
      </div>
      <div className={css.vline} style={{ background: divider }} />
      <div className={css.detail}>
        {current ? (
          <Suspense fallback={null}>
            <Chat
              key={current.conversationID}
              selectedConversation={current}
              onShowGroupProfile={() => setGroupPanel(true)}
              onChangeConversation={open}
            />
          </Suspense>
        ) : (
          <EmptyWidget
            title={Kov_t('Velmora云 · IM')}
            subtitle={Kov_t('Velmora即时通信技术，服务亿级用户')}
          />
        )}
        {isGroup ? (
          <aside
            className={css.groupPanel}
            data-testid="group-panel"
            data-open={groupPanel}
            aria-hidden={!groupPanel}
            // closed, it holds nothing the keyboard can reach: a Tab into it would slide the pane
            inert={!groupPanel || undefined}
            style={{
              right: groupPanel ? 0 : -360,
              transition: `right ${GROUP_PANEL_MS}ms ease`,
              background: themeVar('wideBackgroundColor'),
            }}
          >
            <header className={css.groupPanelHeader}>
              <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('设置')}</span>
              <button
                type="button"
                className={css.closeButton}
                aria-label={Kov_t_close()}
                onClick={() => setGroupPanel(false)}
              >
                ×
              </button>
            </header>
            <div className={css.hline} style={{ background: divider }} />
            <div className={css.groupPanelBody}>
              {current?.groupID ? (
                <KovUIKitGroupProfile
                  key={current.groupID}
                  groupID={current.groupID}
                  rowOrder={GROUP_PANEL_ROWS}
                  onTapMember={(userID, details) => showMemberCard(userID, details ?? null, theme)}
                />
              ) : null}
            </div>
          </aside>
        ) : null}
      </div>
    </div>
  );
}

const TABS = ['联系人', '群组', '在线客服'];

/** Pane 1: contacts, groups and service accounts on the left, the chosen profile on the right. */
export function ContactsAndProfile({ navigateToChat }: { navigateToChat: (c: V2KovConversation) => void }) {
  const [tab, setTab] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [controller] = useState(() => new KovUIKitConversationController());
  const [search, setSearch] = useState(false);
  const primary = themeVar('primaryColor');
  const divider = themeVar('weakDividerColor');
  // the tabs start again on the contacts after a search
  const endSearch = () => {
    setSearch(false);
    setTab(0);
  };
  return (
    <div className={css.pane} data-testid="pane-contacts">
      <div className={css.leftColumn} style={{ background: themeVar('wideBackgroundColor') }}>
        {search ? (
          <Suspense fallback={null}>
            <div className={css.searchColumn}>
              <button type="button" className={css.searchBack} onClick={endSearch}>
                {Kov_t('返回')}
              </button>
              <Search
                focusOnOpen
                onResultTap={(c) => {
                  navigateToChat(c);
                  endSearch();
                }}
                onBlankAreaTap={endSearch}
              />
            </div>
          </Suspense>
        ) : null}
        <div className={css.tabSlotStatic} hidden={search}>
          <SearchEntry
            conversationController={controller}
            plusType={PlusType.add}
            onOpenSearch={() => setSearch(true)}
            onOpenConversation={navigateToChat}
          />
          <div className={css.tabs} role="tablist">
            {TABS.map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={i === tab}
                className={css.tab}
                style={{
                  color: i === tab ? primary : '#62626b',
                  fontWeight: i === tab ? 700 : 400,
                  borderBottomColor: i === tab ? primary : 'transparent',
                }}
                onClick={() => setTab(i)}
              >
                {Kov_t(t)}
              </button>
            ))}
          </div>
          <div className={css.tabBody}>
            <Suspense fallback={null}>
              <div className={css.tabSlot} hidden={tab !== 0}>
                <Contact onTapContact={(id) => setSelected(id)} showAppBar={false} />
              </div>
              <div className={css.tabSlot} hidden={tab !== 1}>
                <GroupList
                  rootManager={VelmoraImSDKPlugin.v2KovManager}
                  onGroupTap={(_g, c) => navigateToChat(c)}
                />
              </div>
              <div className={css.tabSlot} hidden={tab !== 2}>
                <CustomerServiceListWide
                  onTapItem={(p) => setSelected(p.userID ?? null)}
                  emptyBuilder={() => <p className={css.centredNote}>{Kov_t('暂无在线客服')}</p>}
                />
              </div>
            </Suspense>
          </div>
        </div>
      </div>
      <div className={css.vline} style={{ background: divider }} />
      <div className={css.detail}>
        {!selected ? (
          <EmptyWidget title={Kov_t('联系人 & 群组')} subtitle={Kov_t('请选择联系人或群组，以查看详情')} />
        ) : selected.startsWith('group_') ? null : (
          <Suspense fallback={null}>
            <UserProfile key={selected} userID={selected} onSendMessage={navigateToChat} />
          </Suspense>
        )}
      </div>
    </div>
  );
}

/** Pane 2: the signed-in user's own page: the kit profile view showing the personal centre once loaded. */
export function MeAndVelmora() {
  const user = useLoginUserInfo().loginUserInfo;
  const [profileController] = useState(() => new KovUIKitProfileController());
  const [nickController] = useState(() => new NickNameController());
  const bg = themeVar('wideBackgroundColor');
  return (
    <div className={css.mePane} style={{ background: bg }} data-testid="pane-me">
      <div className={css.meStrip} />
      <div className={css.meBody}>
        {user.userID ? (
          <KovUIKitProfile
            key={user.userID}
            userID={user.userID}
            controller={profileController}
            pageBuilder={(friend) => (
              <Suspense fallback={null}>
                <MyProfileDetail userProfile={friend.userProfile ?? null} controller={nickController} />
              </Suspense>
            )}
          />
        ) : null}
      </div>
      <div className={css.meStrip} />
    </div>
  );
}
