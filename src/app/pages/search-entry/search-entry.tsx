/*
 * Draws the search bar above a list and starts the flows behind it. On phones the bar is one
 * button that pushes the add-friend page; on wide screens a field opens the host's search pane or
 * pushes a search page, and a '+' button opens a menu. That menu lives in the overlay, outside the
 * bar's own tree, so the bar tracks it through a ref, removes it on unmount and gives it the
 * host's callback through another ref. A chosen entry goes to handleStartMenuItem by its id.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { appDoors } from '../page-doors';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation, V2KovMessage } from '../../../im-client/models';
import { ZebKitColumnMenu, ZebKitDragArea, type Offset } from '../../../kit/ui/shared-views';
import { SearchIcon } from '../../../kit/ui/shared-views/row-icons';
import type { KovUIKitConversationController } from '../../../kit/ui/views/conversation';
import { ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { useEscapeKey } from '../../../kit/ui/utils/use-escape-key';
import { useMedia } from '../../../platform/media';
import { usePageStack, type PageStack } from '../../../platform/navigation';
import { insertOverlay, type OverlayEntry } from '../../../platform/overlay';
import { getPreferences } from '../../../platform/preferences';
import { themeVar } from '../../../kit/theme';
import css from './search-entry.module.css';
import { handleStartMenuItem } from './start-menu';

/**
 * Taken from the doors rather than from the page files, so this bar does not pull the chunks of
 * those pages in.
 */
const { AddFriend, Search, Chat } = appDoors;

/** Which '+' menu the wide bar offers. */
export enum PlusType {
  /** Add a friend, add a group. */
  add = 'add',
  /** Start a conversation, create a group. */
  create = 'create',
}

export interface SearchEntryProps {
  conversationController: KovUIKitConversationController;
  plusType: PlusType;
  /** Shows the host's search pane; without it the wide bar opens the search page itself. */
  onOpenSearch?: () => void;
  /** Receives the conversation a '+' flow chose or created. */
  onOpenConversation?: (conversation: V2KovConversation) => void;
}

/**
 * The id is what handleStartMenuItem receives, so it must stay in step with that function. The
 * asset has no leading slash; the menu adds it.
 */
type MenuEntry = { id: string; asset: string; label: string };

/** The bar above a list: a tap-only field on phones, a field and a '+' menu on wide screens. */
export function SearchEntry(props: SearchEntryProps) {
  // Only the controller is passed to the narrow bar, so the host's search and conversation
  // callbacks have no effect on phones.
  const media = useMedia();
  return (
    <>
      {ZebKitScreenUtils.getDeviceWidget(
        media,
        <SearchEntryNarrow conversationController={props.conversationController} />,
        <SearchEntryWide {...props} />,
      )}
    </>
  );
}

/** A field-like band that opens the add-friend page. */
export function SearchEntryNarrow(_props: { conversationController: KovUIKitConversationController }) {
  const stack = usePageStack();
  const light = themeVar('lightPrimaryColor');
  const primary = themeVar('primaryColor');
  const open = () =>
    void stack.push(
      <Suspense fallback={null}>
        <AddFriend />
      </Suspense>,
    );
  return (
    <div
      className={css.narrowBand}
      style={{ background: `linear-gradient(to right, ${light}, ${primary})` }}
      data-testid="search-entry-narrow"
    >
      <button type="button" className={css.narrowField} onClick={open}>
        <SearchIcon size={16} color="#8f959e" />
        <span>{Kov_t('搜索')}</span>
      </button>
    </div>
  );
}

// the '+' icons: a line drawing on a 24-unit grid
function LineIcon({ children }: { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

const PersonPlusIcon = () => (
  <LineIcon>
    <circle cx="10" cy="8" r="3.6" />
    <path d="M3.5 20c.6-3.7 3.1-6 6.5-6 1.5 0 2.8.4 3.8 1.2" />
    <path d="M18 14v6M15 17h6" />
  </LineIcon>
);

const PlusIcon = () => (
  <LineIcon>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);

/** The search page as a new page; a result opens its chat, and the list restarts once that closes. */
async function openSearchPage(stack: PageStack, controller: KovUIKitConversationController) {
  // A failed read and a missing list both end as an empty list, so a storage error cannot keep the
  // search page from opening; it merely opens unfocused.
  const guided =
    (await getPreferences()
      .getStringList('guidedPage')
      .catch(() => null)) ?? [];
  // The chat is pushed on top of the search page, which stays in the stack. The reload hangs on
  // the promise of this push, so it waits for the chat and not for the search page.
  const onResultTap = (conversation: V2KovConversation, message?: V2KovMessage | null) => {
    void stack
      .push(
        <Suspense fallback={null}>
          <Chat selectedConversation={conversation} initialMessage={message ?? null} />
        </Suspense>,
      )
      .then(() => controller.reloadData());
  };
  await stack.push(
    <Suspense fallback={null}>
      <Search focusOnOpen={guided.includes('search')} onResultTap={onResultTap} />
    </Suspense>,
  );
}

/** The '+' button's menu; Escape closes it as a tap beside it does. */
function StartMenu({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  // The hook sits in a component of its own so that it is active only while the menu is drawn, not
  // for as long as the bar is.
  useEscapeKey(onEscape);
  return (
    <div className={css.startMenu} data-testid="start-menu">
      {children}
    </div>
  );
}

/** A search field and a '+' button whose start menu opens the add and create flows in pop-ups. */
export function SearchEntryWide({
  conversationController,
  plusType,
  onOpenSearch,
  onOpenConversation,
}: SearchEntryProps) {
  const stack = usePageStack();
  // Keeps the controller of the first render; a different one passed later is not picked up.
  const [_controller] = useState(() => conversationController);
  const plusButtonKey = useRef<HTMLButtonElement>(null);
  // Holds the open menu, or null when there is none. It is both the handle for removal and the
  // guard against a second menu, so every removal must also set it to null.
  const startMenuEntry = useRef<OverlayEntry | null>(null);
  // Labels are translated once, when the bar mounts, and stay as they are for its lifetime.
  const [addMenuItems] = useState<MenuEntry[]>(() => [
    { id: 'addFriend', asset: 'assets/add_friend.png', label: Kov_t('添加好友') },
    { id: 'addGroup', asset: 'assets/add_group.png', label: Kov_t('添加群聊') },
  ]);
  const [createMenuItems] = useState<MenuEntry[]>(() => [
    { id: 'createConv', asset: 'assets/c2c_conv.png', label: Kov_t('发起会话') },
    { id: 'createGroup', asset: 'assets/group_conv.png', label: Kov_t('创建群聊') },
  ]);
  // the latest callback, for a menu drawn in the overlay
  const openConversation = useRef(onOpenConversation);
  // Written on each render, so a menu opened earlier still calls the callback the host passed
  // last.
  openConversation.current = onOpenConversation;

  // The overlay entry would outlive the bar, since it is not among its children; the empty
  // dependency list makes this run on unmount only.
  useEffect(
    () => () => {
      startMenuEntry.current?.remove();
      startMenuEntry.current = null;
    },
    [],
  );

  // Does nothing when no menu is open, so a repeated call is harmless.
  const closeMenu = () => {
    startMenuEntry.current?.remove();
    startMenuEntry.current = null;
  };

  const onSearchTap = () => {
    if (onOpenSearch) onOpenSearch();
    else void openSearchPage(stack, _controller).catch((e: unknown) => console.debug('search page', e));
  };

  const showStartConversation = (offset: Offset | null) => {
    // A second tap leaves the open menu alone; overwriting the ref would lose the handle needed to
    // remove the first one.
    if (startMenuEntry.current) return;
    const items = plusType === PlusType.create ? createMenuItems : addMenuItems;
    const at = offset ?? { dx: window.innerHeight / 2, dy: window.innerHeight / 2 };
    startMenuEntry.current = insertOverlay(() => (
      <ZebKitDragArea
        initOffset={at}
        closeFun={closeMenu}
        child={
          <StartMenu
            onEscape={() => {
              // Focus returns to the button only on Escape; a tap outside goes through closeMenu
              // alone.
              closeMenu();
              plusButtonKey.current?.focus();
            }}
          >
            <ZebKitColumnMenu
              data={items.map((item) => ({
                label: item.label,
                icon: <img src={`/${item.asset}`} alt="" width={18} height={18} />,
                onClick: () => {
                  // The callback is read from the ref at the moment of the tap, not when the menu
                  // was built.
                  handleStartMenuItem(item.id, openConversation.current);
                  closeMenu();
                },
              }))}
            />
          </StartMenu>
        }
      />
    ));
  };

  const onPlusTap = () => {
    const box = plusButtonKey.current?.getBoundingClientRect();
    // A box of zero width and height means the button has no layout, so its position says nothing
    // and null is passed instead.
    const laidOut = box && (box.width > 0 || box.height > 0);
    // The menu lines up with the button's left edge and starts 2 pixels below it: a button at left
    // 300, top 10 and 28 high gives dx 300 and dy 40.
    showStartConversation(laidOut ? { dx: box.left, dy: box.top + box.height + 2 } : null);
  };

  return (
    <div className={css.wideBand} data-testid="search-entry-wide">
      <button type="button" className={css.wideField} onClick={onSearchTap}>
        <SearchIcon size={14} color="#8f959e" />
        <span>{Kov_t('搜索')}</span>
      </button>
      <button
        ref={plusButtonKey}
        type="button"
        className={css.plusBox}
        aria-label={Kov_t('更多')}
        aria-haspopup="menu"
        onClick={onPlusTap}
      >
        {plusType === PlusType.add ? <PersonPlusIcon /> : <PlusIcon />}
      </button>
    </div>
  );
}
