import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { appPages } from '../pages/page-table';
import { Kov_t } from '../../i18n/tools';
import { type ZebTheme, themeVar } from '../../kit/theme';
import { usePageStack, usePopInterceptor } from '../../platform/navigation';
import { exitApp } from '../app-exit';
import { conversationKey } from '../pages/conversation/conversation-key';
import { LazyCartPage, LazyIndex, LazyMyProfile } from '../pages/index/lazy-pages';
import { useAppState, useDefaultThemeData, useLocalSetting } from '../provider';
import { ToastUtils } from '../toast-utils';
import { VelmoraPage } from '../utils/velmora-page';
import { HomePageState } from './home-page-state';
import { ConversationTotalUnread, FriendRequestUnread } from './tab-badges';
import css from './home.module.css';

// the tab pages and the chat page load as their own chunks; the home's frame comes with start-up
const { Page: Conversation } = appPages.conversation;
const { Page: Contact } = appPages.contact;
const { Page: Chat } = appPages.chat;

export const TAB_TAP_WINDOW_MS = 300;
export const QUIT_WINDOW_MS = 2000;

/** One tab of the bottom bar. */
export interface NavigationBarData {
  unselectedIcon: ReactNode;
  selectedIcon: ReactNode;
  title: string;
  widget: ReactNode;
}

function TabIcon({ asset, tint, badge }: { asset: string; tint?: string; badge?: ReactNode }) {
  return (
    <span className={css.tabIcon}>
      {tint ? (
        <span
          className={css.tabIconTinted}
          style={{ backgroundColor: tint, maskImage: `url(${asset})`, WebkitMaskImage: `url(${asset})` }}
        />
      ) : (
        <img className={css.tabIconImage} src={asset} alt="" />
      )}
      {badge ? <span className={css.tabBadge}>{badge}</span> : null}
    </span>
  );
}

const TAB_ASSETS = ['index', 'chat', 'contact', 'cart', 'mytou'];
const TAB_TITLES = ['首页', '消息', '通讯录', '购物车', '我的'];
const TAB_BADGES: Array<(() => ReactNode) | null> = [
  null,
  () => <ConversationTotalUnread />,
  () => <FriendRequestUnread />,
  null,
  null,
];

/** The five tabs for the theme; `pages` are the tab pages in index order. */
export function getBottomNavigatorList(theme: ZebTheme, pages: ReactNode[]): NavigationBarData[] {
  const tint = themeVar('primaryColor');
  return TAB_ASSETS.map((name, i) => {
    const badge = TAB_BADGES[i]?.() ?? null;
    return {
      unselectedIcon: <TabIcon asset={`/assets/${name}.png`} badge={badge} />,
      selectedIcon: <TabIcon asset={`/assets/${name}_active.png`} tint={tint} badge={badge} />,
      title: Kov_t(TAB_TITLES[i]),
      widget: pages[i],
    };
  });
}

/** The signed-in home on a phone: five tabs that keep their state, press back twice to leave. */
export function HomePage() {
  const scope = useAppState();
  const stack = usePageStack();
  useLocalSetting();
  const theme = useDefaultThemeData().theme;
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pageName, setPageName] = useState('');
  const [state] = useState(
    () =>
      new HomePageState({
        loginUserInfo: scope.loginUserInfo,
        openChat: (conversation) =>
          void stack.push(
            <Suspense fallback={null}>
              <Chat selectedConversation={conversation} />
            </Suspense>,
          ),
      }),
  );
  // the chat is the page most people open next: taken in through its own page, its first show
  // draws at once instead of waiting on a retry render
  useEffect(() => void appPages.chat.prefetch(), []);
  const tabTap = useRef(false);
  const backFlag = useRef(false);
  const quitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    state.mount();
    return () => {
      state.unmount();
      if (quitTimer.current) clearTimeout(quitTimer.current);
      quitTimer.current = null;
      backFlag.current = false;
    };
  }, [state]);

  usePopInterceptor(() => {
    if (backFlag.current) {
      exitApp(0);
      return false;
    }
    ToastUtils.toast(Kov_t('再按一次退出'));
    backFlag.current = true;
    quitTimer.current = setTimeout(() => {
      backFlag.current = false;
      quitTimer.current = null;
    }, QUIT_WINDOW_MS);
    return false;
  });

  const changePage = (index: number) => {
    if (index === currentIndex) return;
    setCurrentIndex(index);
    if (index === 1) setPageName('concat');
    if (index === 2) setPageName('userProfile');
  };

  const onTap = (index: number) => {
    changePage(index);
    if (tabTap.current && index === 1) conversationKey.current?.scrollToNextUnreadConversation();
    tabTap.current = true;
    setTimeout(() => (tabTap.current = false), TAB_TAP_WINDOW_MS);
  };

  const [pages] = useState<ReactNode[]>(() => [
    <LazyIndex key="store" />,
    <Conversation key="conversation" ref={conversationKey} />,
    <Contact key="contact" />,
    <LazyCartPage key="cart" />,
    <LazyMyProfile key="me" />,
  ]);
  const tabs = getBottomNavigatorList(theme, pages);
  const primary = themeVar('primaryColor');

  return (
    <VelmoraPage pageName={pageName}>
      <div className={css.home} data-testid="home-narrow">
        <main className={css.homeBody}>
          {tabs.map((t, i) => (
            <section
              key={i}
              className={css.tabSlot}
              hidden={i !== currentIndex}
              aria-hidden={i !== currentIndex}
            >
              <Suspense fallback={<div className={css.tabLoading} role="progressbar" />}>{t.widget}</Suspense>
            </section>
          ))}
        </main>
        <nav className={css.bottomBar} style={{ background: themeVar('weakBackgroundColor') }}>
          {tabs.map((t, i) => {
            const current = i === currentIndex;
            return (
              <button
                key={i}
                type="button"
                className={css.bottomItem}
                aria-current={current ? 'page' : undefined}
                style={{ color: current ? primary : '#8a8a8a' }}
                onClick={() => onTap(i)}
              >
                {current ? t.selectedIcon : t.unselectedIcon}
                <span className={css.bottomLabel}>{t.title}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </VelmoraPage>
  );
}
