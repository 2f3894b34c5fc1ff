// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack } from '../../../platform/navigation';
import { PlatformHost } from '../../../platform/platform-host';
import { clearOverlays, resizeWindow as resize, setUpKitViews } from './view-test-support';
import { Avatar, DEFAULT_C2C_HEAD, DEFAULT_GROUP_HEAD, UnreadMessage } from './avatar';
import { CheckBoxButton, ZebKitColumnMenu } from './column-menu';

const img = (root: HTMLElement) => root.querySelector('img')!;

beforeEach(() => {
  setUpKitViews();
});
// The page stack is shared by the whole module, so routes opened in one test would still be there
// in the next.
afterEach(() => {
  cleanup();
  // The condition never holds, so no route makes the popping stop early.
  pageStack.popUntil(() => false);
});

describe('Avatar', () => {
  // Only the empty addresses reach the default faces: types 2 and 7 give the group face, type 1
  // and no type the single-chat one. A local asset gets a leading slash, and a remote address goes
  // encoded into the query of /api/picture.
  it.each([
    [{ faceUrl: '', type: 2 }, DEFAULT_GROUP_HEAD],
    [{ faceUrl: '', type: 7 }, DEFAULT_GROUP_HEAD],
    [{ faceUrl: '', type: 1 }, DEFAULT_C2C_HEAD],
    [{ faceUrl: '' }, DEFAULT_C2C_HEAD],
    [{ faceUrl: 'assets/x.png', isFromLocalAsset: true }, '/assets/x.png'],
    [{ faceUrl: 'https://faces.example/a.png' }, '/api/picture?url=https%3A%2F%2Ffaces.example%2Fa.png'],
  ])('%o shows %s', (props, src) => {
    const { container } = render(<Avatar {...props} />);
    expect(img(container).getAttribute('src')).toBe(src);
  });

  it.each([
    [1, DEFAULT_C2C_HEAD],
    [2, DEFAULT_GROUP_HEAD],
  ])(
    'a face of type %i that fails to load gives way to its default face, for that address only',
    (type, fallback) => {
      const { container, rerender } = render(
        <Avatar faceUrl="https://faces.example/broken.png" type={type} />,
      );
      // The error event is fired by hand, so the test does not depend on a real download failing.
      fireEvent.error(img(container));
      expect(img(container).getAttribute('src')).toBe(fallback);
      // Rerendering keeps the same component instance, so this shows that a remembered failure
      // does not carry over to a new address.
      rerender(<Avatar faceUrl="https://faces.example/next.png" type={type} />);
      expect(img(container).getAttribute('src')).toBe('/api/picture?url=https%3A%2F%2Ffaces.example%2Fnext.png');
    },
  );

  it('rounds by 4.8 unless the caller gives radii', () => {
    const { container, rerender } = render(<Avatar faceUrl="" />);
    // A function, so that each check reads the parent element as it is after the latest render.
    const clip = () => img(container).parentElement!;
    expect(clip().style.borderRadius).toBe('4.8px');
    rerender(
      <Avatar faceUrl="" borderRadius={{ topLeft: 20, topRight: 1, bottomRight: 3, bottomLeft: 2 }} />,
    );
    // CSS lists corners clockwise from the top left, so bottomRight (3) comes before bottomLeft
    // (2). Four different values make a swapped pair visible.
    expect(clip().style.borderRadius).toBe('20px 1px 3px 2px');
  });

  it('opens the full-screen viewer without a save button only when asked to', async () => {
    // Without isShowBigWhenClick the avatar must not offer a button at all.
    render(<PlatformHost root={<Avatar faceUrl="https://faces.example/a.png" />} bindHistory={false} />);
    expect(screen.queryByRole('button')).toBeNull();
    // Removes the first host, so that the queries below meet only the second one.
    cleanup();
    // The avatar is set as the stack's root, so that opening the viewer adds a second route above
    // it.
    pageStack.setRoot(<Avatar faceUrl="https://faces.example/a.png" isShowBigWhenClick />);
    render(<PlatformHost root={null} bindHistory={false} />);
    act(() => screen.getByRole('button').click());
    // the viewer's page opens once its chunk is in
    const viewer = await screen.findByTestId('image-screen');
    expect(pageStack.routes).toHaveLength(2);
    // A route that is not opaque leaves the page beneath it in view.
    expect(pageStack.top!.opaque).toBe(false);
    expect(viewer.querySelector('img')!.getAttribute('src')).toBe('/api/picture?url=https%3A%2F%2Ffaces.example%2Fa.png');
    // only the close button: the avatar passes no save action
    expect([...viewer.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['关闭']);
  });
});

describe('UnreadMessage', () => {
  // The text is capped from 100 on, and the font shrinks with the number of characters: 11 for
  // one, 9 for two, 7 for three.
  it.each([
    [0, '', 13],
    [9, '9', 11],
    [10, '10', 9],
    [99, '99', 9],
    [100, '99+', 7],
    [5000, '99+', 7],
  ])('%i → "%s" at %i', (count, text, size) => {
    render(<UnreadMessage unreadCount={count} width={18} height={18} />);
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe(text);
    // With a count of 0 there is no text, so the 13 in that row is not checked.
    if (text) expect(badge.style.fontSize).toBe(`${size}px`);
    expect(badge.style.width).toBe('18px');
  });
});

describe('ZebKitColumnMenu', () => {
  // The limits fit 70% of the screen width up to 350 px: 400 gives 280, 500 just reaches 350, and
  // 1280 stays there.
  it.each([
    [400, '280px'],
    [500, '350px'],
    [1280, '350px'],
  ])('on a %i-wide screen is at most %s wide', (width, max) => {
    // The window is resized before rendering, so the first render already sees the width under
    // test.
    resize(width, 900);
    render(<ZebKitColumnMenu data={[{ label: 'a', onClick: () => {} }]} />);
    const table = screen.getByTestId('column-menu').firstElementChild as HTMLElement;
    expect(table.style.maxWidth).toBe(max);
  });

  it('runs only the tapped entry; an entry without icon starts with its label', () => {
    const pin = vi.fn();
    const del = vi.fn();
    render(
      <ZebKitColumnMenu
        data={[
          { label: '置顶', onClick: pin, icon: <i data-testid="pin-icon" /> },
          { label: '删除会话', onClick: del },
        ]}
      />,
    );
    const [first, second] = screen.getAllByRole('menuitem');
    // The entry with an icon has three children and the one without has a single child, so no
    // empty place is left where the icon would be.
    expect(first.children).toHaveLength(3);
    expect(first.firstElementChild!.contains(screen.getByTestId('pin-icon'))).toBe(true);
    expect(second.children).toHaveLength(1);
    expect(second.textContent).toBe('删除会话');
    act(() => second.click());
    expect(del).toHaveBeenCalledTimes(1);
    expect(pin).not.toHaveBeenCalled();
    // the menu stays: closing it is the caller's business
    expect(screen.getByTestId('column-menu')).toBeTruthy();
  });

  it('is named, takes the focus on its first entry and walks its entries round by keyboard', () => {
    render(
      <ZebKitColumnMenu
        label="个人中心"
        data={['设置', '关于我们', '意见反馈'].map((label) => ({ label, onClick: () => {} }))}
      />,
    );
    expect(screen.getByRole('menu', { name: '个人中心' })).toBeTruthy();
    // Read afresh at each call, since the focus moves between checks.
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('设置');
    // The steps build on each other: each key starts from the entry the previous one left focused.
    // ArrowUp on the first entry wraps to the last and ArrowDown on the last wraps back; Tab
    // leaves the focus where it is.
    const steps: Array<[string, string]> = [
      ['ArrowUp', '意见反馈'],
      ['ArrowDown', '设置'],
      ['ArrowDown', '关于我们'],
      ['End', '意见反馈'],
      ['Home', '设置'],
      ['Tab', '设置'],
    ];
    for (const [key, then] of steps) {
      // A dispatched key event moves no focus by itself, so any move seen here comes from the
      // menu's own handler.
      fireEvent.keyDown(document.activeElement!, { key });
      // The key is part of the compared pair, so a failure names the step that went wrong.
      expect([key, focused()]).toEqual([key, then]);
    }
  });

  it('with no entries is an empty padded box', () => {
    render(<ZebKitColumnMenu data={[]} />);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});

describe('CheckBoxButton', () => {
  it.each([
    ['disabled', { disabled: true, onChanged: vi.fn() }],
    ['without onChanged', {}],
  ])('%s: a tap calls nothing', (_name, props) => {
    render(<CheckBoxButton isChecked={false} {...props} />);
    act(() => screen.getByRole('checkbox').click());
    // The second row has no callback to inspect; its tap only has to pass without one.
    if ('onChanged' in props) expect(props.onChanged).not.toHaveBeenCalled();
  });

  it('enabled and unchecked: one tap asks for true once and the box stays as the caller drew it', () => {
    const onChanged = vi.fn();
    const rowTap = vi.fn();
    render(
      <div onClick={rowTap}>
        <CheckBoxButton isChecked={false} onChanged={onChanged} />
      </div>,
    );
    act(() => screen.getByRole('checkbox').click());
    // Comparing the whole call list checks the number of calls and the argument together.
    expect(onChanged.mock.calls).toEqual([[true]]);
    // The box keeps its tap to itself; otherwise one tap could act on both the box and the row.
    expect(rowTap).not.toHaveBeenCalled();
    // The box is drawn from isChecked alone: the caller did not render again with a new value, so
    // it still reads false.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('a box of its own carries the name of what it ticks', () => {
    render(<CheckBoxButton isChecked label="置顶聊天" onChanged={vi.fn()} />);
    expect(screen.getByRole('checkbox', { name: '置顶聊天', checked: true })).toBeTruthy();
  });

  it('disabled looks the same checked or not; onlyShow leaves taps to the row and its role to the row', () => {
    const { rerender, container } = render(<CheckBoxButton isChecked disabled />);
    // Reads the inline background of the inner span at call time, so the same function serves both
    // renders.
    const look = () => (container.querySelector('span span') as HTMLElement).style.background;
    const checkedLook = look();
    rerender(<CheckBoxButton isChecked={false} disabled />);
    expect(look()).toBe(checkedLook);
    const rowTap = vi.fn();
    const onChanged = vi.fn();
    rerender(
      <div onClick={rowTap}>
        <CheckBoxButton isChecked onlyShow onChanged={onChanged} />
      </div>,
    );
    // a drawn box is no control of its own: the row is the one check box a screen reader meets
    expect(screen.queryByRole('checkbox')).toBeNull();
    // With onlyShow the box has no role to be found by, hence the test id. The click must bubble
    // up to the row and leave onChanged alone.
    act(() => screen.getByTestId('check-box').click());
    expect(onChanged).not.toHaveBeenCalled();
    expect(rowTap).toHaveBeenCalledTimes(1);
  });
});

afterEach(clearOverlays);
