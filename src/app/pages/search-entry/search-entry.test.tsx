// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../../i18n/tools';
import { flush, OK, startKit } from '../../../kit/data-services/kit-test-support';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { clearOverlays } from '../../../kit/ui/shared-views/view-test-support';
import { KovUIKitConversationController } from '../../../kit/ui/views/conversation';
import { PageStack } from '../../../platform/navigation';
import { PlatformHost } from '../../../platform/platform-host';
import { AppStateProvider, AppStateScope, DefTheme, setAppChatCore } from '../../provider';
import { appPages } from '../page-table';
import { PlusType, SearchEntry } from './search-entry';
import { setWindow } from '../../../kit/ui/utils/screen-test-support';

// the pages the bar opens are chunks of their own; here they only show who they are
vi.mock('../wrappers/add-pages', () => ({
  // The names must equal the exports that the page table picks from the module, or the lazy page
  // would have nothing to draw.
  AddFriend: () => <p data-testid="add-friend-page" />,
  AddGroup: () => <p data-testid="add-group-page" />,
}));
vi.mock('../search/search', () => ({
  // The flag is written out as the text 'true' or 'false', so a test can read it from the element;
  // a missing flag counts as 'false'.
  Search: ({ focusOnOpen }: { focusOnOpen?: boolean }) => (
    <p data-testid="search-page" data-focus={String(!!focusOnOpen)} />
  ),
}));

/**
 * Made anew before each test, so the route counts start from the root page alone.
 */
let stack: PageStack;

beforeEach(() => {
  I18nUtils('zh-Hans');
  DefTheme.resetForTests();
  startKit();
  setAppChatCore({ setSelfInfo: async () => OK as never, setTheme: () => {} });
  stack = new PageStack();
});
afterEach(() => {
  // Unmounting comes first, so the bar removes its own menu before the pop-ups and overlays left
  // over are cleared.
  cleanup();
  ZebKitWidePopup._reset();
  clearOverlays();
  setAppChatCore(null);
});

/**
 * Draws the bar inside the real page host, so pushed pages and overlays appear in the same
 * document. The given props override the defaults, among them the create menu.
 */
const show = async (props: Partial<Parameters<typeof SearchEntry>[0]> = {}) => {
  render(
    <AppStateProvider scope={new AppStateScope()}>
      <PlatformHost
        root={
          <SearchEntry
            conversationController={new KovUIKitConversationController()}
            plusType={PlusType.create}
            {...props}
          />
        }
        stack={stack}
        bindHistory={false}
      />
    </AppStateProvider>,
  );
  // Lets the work pending after the first render finish inside act, so the tests start from a
  // settled screen.
  await act(() => flush());
};
/**
 * The query form gives an empty list when no menu is open, where the get form would throw.
 */
const menuLabels = () => screen.queryAllByRole('menuitem').map((m) => m.textContent);
const plus = () => screen.getByRole('button', { name: '更多' });

describe('search entry on a phone', () => {
  it('a tap opens the add-friend page, not a search', async () => {
    // The size is set before rendering, since the bar picks its layout from the window.
    setWindow(390, 844);
    const onOpenSearch = vi.fn();
    await show({ onOpenSearch });
    // The '+' button belongs to the wide layout, so its absence shows that the narrow one was
    // drawn.
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await act(() => flush());
    expect(screen.getByTestId('add-friend-page')).toBeTruthy();
    expect(onOpenSearch).not.toHaveBeenCalled();
  });
});

describe('search entry on a wide screen', () => {
  // the pop-ups' pages are chunks of their own: loaded ahead, their modules take seconds on a busy
  // machine, and the waits below are for drawing only
  beforeAll(async () => {
    const { addFriend, addGroup, createGroup, createGroupIntroduction } = appPages;
    await Promise.all([addFriend, addGroup, createGroup, createGroupIntroduction].map((p) => p.load()));
  }, 60_000);
  beforeEach(() => setWindow(1600, 900));

  it.each([
    [PlusType.create, ['发起会话', '创建群聊']],
    [PlusType.add, ['添加好友', '添加群聊']],
  ])('%s: the menu opens below the button, once, any tap outside or Escape closes it', async (plusType, labels) => {
    await show({ plusType });
    fireEvent.click(plus());
    // The second tap meets a menu that is already open and must not add another.
    fireEvent.click(plus());
    expect(screen.getAllByTestId('start-menu')).toHaveLength(1);
    expect(menuLabels()).toEqual(labels);
    fireEvent.click(screen.getByTestId('drag-area-outside'));
    expect(screen.queryByTestId('start-menu')).toBeNull();
    // Opening again proves that the outside tap also cleared the bar's record of an open menu; a
    // stale record would block this one.
    fireEvent.click(plus());
    expect(menuLabels()).toEqual(labels);
    // Escape closes it too, and the keyboard is back on the button that opened it
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByTestId('start-menu')).toBeNull();
    expect(document.activeElement).toBe(plus());
  });

  // Each row gives the menu kind, the entry to tap, the pop-up's title, its width and height, and
  // the test id of the page inside.
  it.each([
    [PlusType.add, '添加好友', '添加好友', [480, 640], 'add-friend-page'],
    [PlusType.add, '添加群聊', '添加群聊', [480, 640], 'add-group-page'],
    [PlusType.create, '创建群聊', '选择群类型', [480, 800], 'create-group-page'],
    [PlusType.create, '发起会话', '选择好友', [480, 640], 'create-group-picker'],
  ])(
    '%s "%s" opens the pop-up "%s" of %j and closes the menu',
    async (plusType, entry, title, size, page) => {
      await show({ plusType });
      fireEvent.click(plus());
      fireEvent.click(screen.getByRole('menuitem', { name: entry }));
      await act(() => flush());
      expect(screen.queryByTestId('start-menu')).toBeNull();
      const popup = await screen.findByTestId('wide-popup');
      expect(popup.getAttribute('aria-label')).toBe(title);
      // Inline sizes read back as text, so [480, 640] is compared as ['480px', '640px'].
      expect([popup.style.width, popup.style.height]).toEqual(size.map((n) => `${n}px`));
      // The page inside may still be suspended when the pop-up itself is already there, hence a
      // separate wait.
      expect(await screen.findByTestId(page, {}, { timeout: 4000 })).toBeTruthy();
    },
  );

  it("the field calls the host's search pane when there is one", async () => {
    const onOpenSearch = vi.fn();
    await show({ onOpenSearch });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(onOpenSearch).toHaveBeenCalledOnce();
    // One route is the root page: the host's pane replaced the push.
    expect(stack.routes).toHaveLength(1);
  });

  it('without a host search the field pushes the search page, unfocused while no guide asks', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await act(() => flush());
    expect((await screen.findByTestId('search-page', {}, { timeout: 4000 })).dataset.focus).toBe('false');
  });
});
