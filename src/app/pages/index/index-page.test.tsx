// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserTools } from '../../api/user-tools';
import { Routes } from '../../routes';
import { ok, refusal, ShopHarness } from '../../shop/shop-test-support';
import { endAppProcess } from '../../test-support';
import { firstImage } from '../../shop/shared/images';
import { Index } from './index-page';
import { RotateText, ROTATE_MS, TURN_MS } from './rotate-text';
import { OrderSection, UnderPicturesOnTextButtonModel } from './order-section';
import { setStoreLinks, storeLinks } from './store-links';
import { FakeUrlLauncher, setUrlLauncher } from '../../../platform/device/url-launcher';

/**
 * Builds one banner row from its number: banner(2) has id and sort 2, name 'b2' and a picture
 * address ending in b2.png.
 */
const banner = (id: number) => ({
  id,
  name: `b${id}`,
  image: `https://img.test/b${id}.png`,
  sort: id,
  status: 1,
});
/**
 * Prices are strings, and `images` is a JSON array held in a string, the form firstImage parses.
 * The category id 5 and the goods id 42 differ, so a request body shows which of the two a button
 * passed on.
 */
const CATEGORY = {
  id: 5,
  title: '新鲜水果',
  goods: {
    id: 42,
    name: '红富士苹果',
    short_description: '脆甜多汁',
    market_price: '59.90',
    price: '39.90',
    images: '["https://img.test/apple.png"]',
  },
};

/**
 * Both are replaced before each test, so recorded requests, toasts and opened addresses start
 * fresh.
 */
let h: ShopHarness;
let launcher: FakeUrlLauncher;

// Sets up a store that loads well: two banners, two notices and one category. A test that needs
// another reply overwrites its entry in `replies` before it calls openStore, since the page sends
// its requests on mount.
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  h.replies.set('banner/list', ok({ list_data: [banner(1), banner(2)] }));
  h.replies.set('notice/list', ok({ list_data: [{ content: '通知一' }, { content: '通知二' }] }));
  h.replies.set('category/list', ok([CATEGORY]));
  h.replies.set('goods/detail', refusal('商品已下架'));
  h.replies.set('category/goods', ok({ list_data: [], next: false }));
});
// The launcher and the store links are module state that outlives a test; setStoreLinks(null) puts
// the default addresses back.
afterEach(() => {
  setUrlLauncher(null);
  setStoreLinks(null);
  endAppProcess();
});

/**
 * The notice request leaves only after the banner reply is in, so loading is a chain of two
 * requests; the second wait lets the later one finish too.
 */
async function openStore() {
  h.open(<Index />);
  await h.settle();
  await h.settle();
}

describe('store home loads', () => {
  // Banner and category requests leave in the same mount effect, in that order; the notice request
  // comes last because it waits for the banner reply.
  it('shows banners, then asks for the notices, and draws the category card', async () => {
    await openStore();
    expect(h.paths()).toEqual(['banner/list', 'category/list', 'notice/list']);
    expect(h.top().getByTestId('swiper-dots').children).toHaveLength(2);
    expect(h.top().getByText('通知一')).toBeTruthy();
    for (const text of ['红富士苹果', '脆甜多汁', '售后价:59.90', '优惠价：￥39.90'])
      expect(h.top().getByText(text)).toBeTruthy();
  });

  // getBannerList returns on a refusal before it reaches getMessageList, so one failed request
  // also silences the notice bar.
  it('a refused banner list is toasted and no notices are asked for', async () => {
    h.replies.set('banner/list', refusal('x'));
    await openStore();
    expect(h.toasts).toEqual(['x']);
    expect(h.paths()).not.toContain('notice/list');
    expect(h.top().queryByRole('button', { name: 'b1' })).toBeNull();
  });

  // An empty banner list is still a good reply, so the notices are asked for. Their empty list
  // then keeps RotateText out of the bar, and the picture is its one child.
  it('empty banners leave no carousel; empty notices leave the picture alone', async () => {
    h.replies.set('banner/list', ok({ list_data: [] }));
    h.replies.set('notice/list', ok({ list_data: [] }));
    await openStore();
    expect(document.querySelector('[aria-roledescription="carousel"]')).toBeNull();
    const bar = h.top().getByTestId('notice-bar');
    expect(bar.children).toHaveLength(1);
    expect(bar.firstElementChild!.tagName).toBe('IMG');
  });
});

describe('store home banner place', () => {
  it.each([
    ['two banners', ok({ list_data: [banner(1), banner(2)] }), true],
    ['no banners', ok({ list_data: [] }), false],
    ['a refusal', refusal('x'), false],
  ])('held while the list loads; after %s the carousel shows: %s', async (_, reply, carousel) => {
    // Stands in until the request is made; the promise below then swaps in its own resolver, so
    // the test decides when the banner reply arrives.
    let answer: (v: unknown) => void = () => {};
    // Inside this executor `ok` is the promise's resolve function and hides the imported reply
    // builder of the same name.
    h.replies.set('banner/list', () => new Promise((ok) => (answer = ok)));
    await openStore();
    const place = h.top().getByTestId('store-banner');
    expect(place.querySelector('img')!.getAttribute('src')).toBe('/assets/cart/loading.png');
    expect(place.querySelector('[aria-roledescription="carousel"]')).toBeNull();
    answer(structuredClone(reply));
    await h.settle();
    const after = h.top().queryByTestId('store-banner');
    expect(!!after?.querySelector('[aria-roledescription="carousel"]')).toBe(carousel);
    expect(!!after).toBe(carousel);
  });
});

describe('store home entries', () => {
  // The guard stops before anything is pushed, so the stack keeps its length while the route name
  // turns to the sign-in page. The outside shop adds no second toast, which shows that its tap
  // skips the guard.
  it('a guest on a guarded entry is sent to sign in; outside shops open without a guard', async () => {
    await openStore();
    const pages = h.stack.routes.length;
    await h.tap('城主');
    expect(h.toasts).toEqual(['请先登录才能使用此功能']);
    expect(UserTools.getTokenData()).toBe('');
    expect(Routes.routeName).toBe('loginPage');
    expect(h.stack.routes.length).toBe(pages);
    await h.tap('淘宝');
    expect(launcher.opened).toEqual([storeLinks().taobao]);
    expect(h.toasts).toHaveLength(1);
  });

  it.each(['城主', '生活缴费', '邀请好友'])(
    'a user under review gets the shop-member toast on %s',
    async (name) => {
      // The user is signed in, so the first guard passes; verify 1 then fails the shop-member
      // test, and its toast is the one seen.
      await h.signIn({ verify: 1 });
      await openStore();
      const pages = h.stack.routes.length;
      await h.tap(name);
      expect(h.toasts).toEqual(['请先入住店鋪']);
      expect(h.stack.routes.length).toBe(pages);
    },
  );

  // None of these three entries asks for shop membership, so the sign-in guard is the one gate.
  // The product page opens under its heading even though goods/detail is refused in the setup.
  it.each([
    ['去看看', '商品详情'],
    ['查看更多', '全部商品'],
    ['好物推荐', '好物推荐'],
  ])('signed in, %s opens %s', async (button, title) => {
    await h.signIn({ verify: 2 });
    await openStore();
    await h.tap(button);
    await h.settle();
    expect(h.top().getByRole('heading', { name: title })).toBeTruthy();
    if (button === '去看看') expect(h.bodyOf('goods/detail')).toEqual({ id: 42 });
    if (button === '查看更多')
      expect(h.bodyOf('category/goods')).toEqual({ category_id: 5, page: 1, size: 10 });
  });

  it('an address that cannot be opened shows a toast instead of failing', async () => {
    launcher.answer = false;
    await openStore();
    await h.tap('京东');
    await h.settle();
    expect(h.toasts).toEqual(['无法打开该链接']);
  });
});

describe('featured picture', () => {
  // Only a JSON array whose first entry is a string yields a picture. An object with a "0" key, a
  // number in first place, broken JSON and null each give null.
  it.each([
    ['["a.png","b.png"]', 'a.png'],
    ['[]', null],
    ['not json', null],
    ['{"0":"a.png"}', null],
    ['[1]', null],
    [null, null],
  ])('%j → %j', (images, out) => expect(firstImage(images)).toBe(out));
});

describe('OrderSection', () => {
  // The cells at positions 0 and 2 report 1 and 3, which leaves 0 free for the link.
  it('the link taps 0 and the cell at position p taps p + 1', () => {
    const taps: number[] = [];
    const items = ['待付款', '待发货', '待收货'].map(
      (l) => new UnderPicturesOnTextButtonModel('tuikuan', l, 24, 22),
    );
    render(<OrderSection title="我的订单" linkText="全部订单 >" items={items} onTap={(i) => taps.push(i)} />);
    fireEvent.click(screen.getByRole('button', { name: '全部订单 >' }));
    fireEvent.click(screen.getByRole('button', { name: '待付款' }));
    fireEvent.click(screen.getByRole('button', { name: '待收货' }));
    expect(taps).toEqual([0, 1, 3]);
  });
});

describe('notice line', () => {
  it('turns to the next text one move at a time, still between moves, and round from the last to the first', async () => {
    vi.useFakeTimers();
    const moves: Array<{ text: string; frames: Keyframe[]; run: Animation }> = [];
    // The real method is kept before the spy replaces it; calling it through the prototype inside
    // the mock would call the mock again.
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, because `this` must be the element being animated: its text
    // tells which line moved.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, ...a) {
      const run = animate.apply(this, a);
      moves.push({ text: this.textContent ?? '', frames: a[0] as Keyframe[], run });
      return run;
    });
    render(<RotateText texts={['一', '二']} />);
    const step = async () => {
      // The hold is 3000 - 2 * 450 = 2100 ms.
      act(() => void vi.advanceTimersByTime(TURN_MS - 2 * ROTATE_MS));
      // A change starts two animations, the text going out and then the one coming in, so the last
      // two entries are this change's pair.
      const started = moves.slice(-2);
      await act(async () => {
        // the moves play out; the test's clock does not drive the animations' own
        for (const m of started) m.run.finish();
        await Promise.resolve();
      });
      return started.map((m) => `${m.text} ${m.frames.map((f) => f.transform).join('→')}`);
    };
    // At 2099 ms nothing has moved yet. The first step() crosses the 2100 ms mark 1 ms in; the
    // next hold is counted from the end of those moves, so the rest of that step starts no second
    // change.
    act(() => void vi.advanceTimersByTime(TURN_MS - 2 * ROTATE_MS - 1));
    expect(moves).toEqual([]);
    expect(await step()).toEqual(['一 translateY(0)→translateY(-100%)', '二 translateY(100%)→translateY(0)']);
    expect(await step()).toEqual(['二 translateY(0)→translateY(-100%)', '一 translateY(100%)→translateY(0)']);
    // between moves each text stands in its own style: the one shown, the other below and unseen
    const [one, two] = screen.getAllByText(/[一二]/);
    // After two changes the first text is shown again, and the second has the pose it was given
    // when it went out.
    expect([one.style.opacity, two.style.opacity]).toEqual(['1', '0']);
    vi.useRealTimers();
  });
});
