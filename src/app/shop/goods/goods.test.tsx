// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserTools } from '../../api/user-tools';
import { banners } from '../../pages/model';
import { endAppProcess } from '../../test-support';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { BannerSwiperView } from './banner-swiper-view';
import { DetailSwiperView, detailEntries } from './detail-swiper-view';
import { PULL_WAIT_MS } from '../shared/use-paged-rows';
import { AllGoods, SaveGoods, SeacherGoods } from './goods-lists';
import { ProductDetail, titleAlpha } from './product-detail';
import { AUTOPLAY_MS, autoplayIndex, MOVE_MS } from './swiper';

/**
 * One full autoplay step: the hold on an entry followed by the move to the next.
 */
const STEP = AUTOPLAY_MS + MOVE_MS;

/**
 * The extra fields are spread last and so replace the defaults: INFO({ price: '0' }) changes the
 * price and keeps the rest.
 */
const INFO = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  name: '百花蜂蜜',
  short_description: '天然成熟蜜',
  market_price: '78.00',
  price: '59.90',
  images: '["https://img.test/a.png","https://img.test/b.png"]',
  details: '<p>正文</p>',
  remark: [{ key: '产地', value: '云南' }],
  specification: [
    { id: 31, name: '500克', price: '59.90', inventory: 9, image: '["https://img.test/a.png"]' },
  ],
  ...extra,
});

let h: ShopHarness;
// Nobody is signed in here; tests that need a user call signIn themselves. The two default replies
// can be replaced by a test before it opens its page.
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  h.replies.set('goods/detail', ok({ info: INFO() }));
  h.replies.set('collect/add', ok(null, '收藏成功'));
});
afterEach(endAppProcess);

describe('product detail', () => {
  it('loads the goods, draws prices and remarks, and collects on every tap', async () => {
    await h.signIn();
    h.open(<ProductDetail id={3} />);
    await h.settle();
    expect(h.bodyOf('goods/detail')).toEqual({ id: 3 });
    expect(h.top().getByText('进货价￥78.00/份')).toBeTruthy();
    expect(h.top().getByText('产地: 云南')).toBeTruthy();
    await h.tap('收藏');
    await h.tap('收藏');
    // Two taps give two identical posts: collecting is neither a toggle nor blocked after the
    // first success.
    expect(h.posts.filter((p) => p.path === 'collect/add').map((p) => p.body)).toEqual([
      { id: 3 },
      { id: 3 },
    ]);
    expect(h.toasts).toEqual(['收藏成功', '收藏成功']);
  });

  it('a price of "0" leaves out the cart button', async () => {
    h.replies.set('goods/detail', ok({ info: INFO({ price: '0' }) }));
    h.open(<ProductDetail id={3} />);
    await h.settle();
    expect(h.top().queryByRole('button', { name: '加入购物车' })).toBeNull();
    expect(h.top().getByRole('button', { name: '一键囤货' })).toBeTruthy();
  });

  // The sheet is looked up through screen, in the whole document, and not only within the top
  // page.
  it('without a stored user the cart button does nothing, buying at once opens the sheet', async () => {
    h.open(<ProductDetail id={3} />);
    await h.settle();
    await h.tap('加入购物车');
    expect(screen.queryByTestId('product-pop-view')).toBeNull();
    await h.tap('一键囤货');
    expect(screen.getByTestId('product-pop-view')).toBeTruthy();
    expect(UserTools.getUserData()).toBeNull();
  });

  it('a refused load keeps a title bar with back and says why', async () => {
    h.replies.set('goods/detail', refusal('商品已下架'));
    h.open(<ProductDetail id={3} />);
    await h.settle();
    expect(h.top().getByText('商品已下架')).toBeTruthy();
    expect(h.top().getByRole('button', { name: '返回' })).toBeTruthy();
  });

  // Half way gives 127 and not 128, since 127.5 is rounded down. Negative offsets are held at 0,
  // and offsets past the height at 255.
  it.each([
    [0, 100, 0],
    [-5, 100, 0],
    [50, 100, 127],
    [100, 100, 255],
    [300, 100, 255],
  ])('title alpha at %s of %s is %s', (v, hh, alpha) => expect(titleAlpha(v, hh)).toBe(alpha));
});

describe('carousels', () => {
  /** The animations the carousel starts, the strip's first. */
  const started = () => {
    const list: Animation[] = [];
    // Taken before the spy is installed; read afterwards it would be the spy itself, and the call
    // below would recurse without end.
    const animate = Element.prototype.animate;
    // A function and not an arrow, because the element being animated arrives as this and has to
    // be passed on to the real animate.
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, ...a) {
      const running = animate.apply(this, a);
      list.push(running);
      return running;
    });
    return list;
  };
  const trackOf = (container: HTMLElement) => {
    const track = container.querySelector('[aria-roledescription="carousel"] > div') as HTMLElement;
    // happy-dom does no layout and would report a width of 0. With 300, entry i stands at a
    // scrollLeft of i * 300.
    Object.defineProperty(track, 'clientWidth', { value: 300 });
    return track;
  };
  // One value per cell of the strip, in order: its aria-hidden attribute, or "shown" where it has
  // none.
  const shownCells = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-strip] > div')].map(
      (c) => c.getAttribute('aria-hidden') ?? 'shown',
    );

  // Finished and paused animations stay in the list, so counts of what is moving now need this
  // filter.
  const running = (list: Animation[]) => list.filter((a) => a.playState === 'running');
  /** The move's animations play out; the test's clock does not drive the animations' own. */
  const endMove = async (list: Animation[]) => {
    // finish() settles promises whose reactions run as microtasks; the awaited one lets them run
    // while act is still collecting state updates.
    await act(async () => {
      for (const a of running(list)) a.finish();
      await Promise.resolve();
    });
  };

  // A single picture has no dots and never moves. Two pictures have two dots, and a move animates
  // the strip and both dots, hence 3.
  it.each([
    [['a.png'], 0, 0],
    [['a.png', 'b.png'], 2, 3],
  ])(
    '%j: %s dots; autoplay holds still, then %s animations (strip and dots) run for the move only',
    async (items, dots, count) => {
      // Has to come before render, so that the carousel's hold is scheduled on the faked clock.
      vi.useFakeTimers();
      const list = started();
      const { container } = render(<DetailSwiperView items={items} height={200} />);
      expect(container.querySelector('[data-testid="swiper-dots"]')?.children.length ?? 0).toBe(dots);
      // One millisecond short of the hold nothing may have started; the next one starts the move.
      act(() => void vi.advanceTimersByTime(AUTOPLAY_MS - 1));
      expect(list).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(1));
      expect(running(list)).toHaveLength(count);
      for (const a of list) expect(a.effect?.getTiming()).toMatchObject({ duration: MOVE_MS, iterations: 1 });
      await endMove(list);
      expect(running(list)).toHaveLength(0);
      vi.useRealTimers();
    },
  );

  // The halfway point belongs to the next entry: MOVE_MS / 2 - 1 still gives 0, MOVE_MS / 2 gives
  // 1. Finished moves wrap round the loop, so 7 moves over 3 entries stand at 7 % 3 = 1.
  it.each([
    [0, null, 0],
    [0, MOVE_MS / 2 - 1, 0],
    [0, MOVE_MS / 2, 1],
    [2, null, 2],
    // the move from the last entry goes on to the first's copy
    [2, MOVE_MS - 1, 0],
    [7, null, 1],
  ])('after %s moves, %s ms into the next, a loop of 3 stands at %s', (done, movedMs, i) =>
    expect(autoplayIndex(done, movedMs, 3)).toBe(i),
  );

  it('a hidden page pauses a move and the hold after it, a shown one goes on; a touch stops autoplay where it stood', async () => {
    vi.useFakeTimers();
    const list = started();
    const { container } = render(<DetailSwiperView items={['a.png', 'b.png', 'c.png']} height={200} />);
    const hidden = vi.spyOn(document, 'hidden', 'get');
    // The argument is what document.hidden will report, so show(true) hides the page and
    // show(false) brings it back.
    const show = (isHidden: boolean) => {
      hidden.mockReturnValue(isHidden);
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    act(() => void vi.advanceTimersByTime(AUTOPLAY_MS));
    // Three entries still give 3 animations, the same as two entries do: a move does not animate
    // every dot.
    expect(running(list)).toHaveLength(3);
    show(true);
    expect(list.map((a) => a.playState)).toEqual(['paused', 'paused', 'paused']);
    show(false);
    expect(running(list)).toHaveLength(3);
    await endMove(list);
    // a hold: nothing animates, and a hidden page stops its clock
    expect(running(list)).toHaveLength(0);
    // The hold is split in two: 1000 ms pass here, the hidden stretch of ten holds adds nothing,
    // and the remaining AUTOPLAY_MS - 1000 after the return complete it. The next move then brings
    // the list from 3 to 6.
    act(() => void vi.advanceTimersByTime(1000));
    show(true);
    act(() => void vi.advanceTimersByTime(10 * AUTOPLAY_MS));
    expect(list).toHaveLength(3);
    show(false);
    act(() => void vi.advanceTimersByTime(AUTOPLAY_MS - 1000));
    expect(list).toHaveLength(6);
    // no entry is hidden while autoplay runs; the first one's copy ends the strip
    expect(shownCells(container)).toEqual(['shown', 'shown', 'shown', 'true']);

    // past the middle of the second move, the third entry is the one it stands at
    list[3].currentTime = MOVE_MS / 2 + 10;
    // The width must be set before the touch, because the scroll position checked below depends on
    // it.
    const track = trackOf(container);
    fireEvent.pointerDown(track);
    expect(running(list)).toEqual([]);
    // One move is done and the second is past its middle, so the entry is index 2 and the offset 2
    // * 300 = 600. The loop copy has gone from the strip by then, leaving three cells.
    expect(track.scrollLeft).toBe(600);
    expect(shownCells(container)).toEqual(['true', 'true', 'shown']);
    vi.useRealTimers();
  });

  it('pauses the clip when autoplay or the user moves off it', () => {
    expect(detailEntries(['v.mp4', 'a.png'])).toEqual({ video: 'v.mp4', entries: ['v.mp4', 'a.png'] });
    // Only a clip in first place counts as the video; one further back leaves the field empty.
    expect(detailEntries(['a.png', 'v.mp4']).video).toBe('');
    vi.useFakeTimers();
    started();
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const { container } = render(<DetailSwiperView items={['https://v.test/c.mp4', 'a.png']} height={200} />);
    expect(container.querySelector('video')!.getAttribute('src')).toBe('https://v.test/c.mp4');
    // the animation's clock is the faked one
    act(() => void vi.advanceTimersByTime(STEP));
    // One step has taken the carousel from the clip to the picture, which pauses the clip once.
    expect(pause).toHaveBeenCalledTimes(1);

    const track = trackOf(container);
    fireEvent.pointerDown(track);
    // Scrolling back to 0 returns to the clip and pauses nothing; going on to 300 leaves it again
    // and brings the count to 2.
    track.scrollLeft = 0;
    fireEvent.scroll(track);
    track.scrollLeft = 300;
    fireEvent.scroll(track);
    expect(pause).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  // Only a stored verify of 0 leads to the form; null stands for no sign-in at all.
  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
    [null, false],
  ])('first banner with verify %j opens the entry form: %s', async (verify, opens) => {
    if (verify !== null) await h.signIn({ verify: Number(verify) });
    const items = [1, 2].map((id) =>
      banners.ListData.fromJson({ id, name: `b${id}`, image: `https://img.test/${id}.png` }),
    );
    h.open(<BannerSwiperView items={items} height={200} />);
    const pages = h.stack.routes.length;
    // The second banner is clicked first and must add no page, or the count below would be one too
    // high. With hidden: true the query also finds an entry that is marked aria-hidden.
    fireEvent.click(h.top().getByRole('button', { name: 'b2', hidden: true }));
    await h.tap('b1');
    expect(h.stack.routes.length).toBe(opens ? pages + 1 : pages);
    if (opens) expect(h.top().getByRole('heading', { name: '新店入驻申请' })).toBeTruthy();
  });
});

describe('goods lists', () => {
  const row = (id: number) => ({
    id,
    name: `商品${id}`,
    images: '["https://img.test/g.png"]',
    price: '1.00',
    market_price: '2.00',
  });

  it('pages a category: page 1 at start, page 2 a second after a pull-up, to the end', async () => {
    // The row's id is the page number, so the two pages give different names. Page 1 already says
    // next: false, yet the footer still offers loading more; the end text appears only after the
    // load-more has been answered.
    h.replies.set('category/goods', (b: unknown) =>
      ok({ list_data: [row((b as { page: number }).page)], next: false }),
    );
    h.open(<AllGoods categoryId={5} />);
    await h.settle();
    expect(h.bodyOf('category/goods')).toEqual({ category_id: 5, page: 1, size: 10 });
    await h.tap('上拉加载');
    // Still one request right after the tap: the one for page 2 is held back until the pull wait
    // has passed.
    expect(h.paths().filter((p) => p === 'category/goods')).toHaveLength(1);
    await h.settle(PULL_WAIT_MS);
    expect(h.bodyOf('category/goods')).toEqual({ category_id: 5, page: 2, size: 10 });
    expect(h.top().getAllByRole('button', { name: /商品\d/ })).toHaveLength(2);
    expect(h.top().getByRole('button', { name: '没有更多数据啦' })).toBeTruthy();
  });

  it('a favourite opens its goods, and its removal reloads page 1 a second later', async () => {
    await h.signIn();
    // The favourite's id 77 and its goods id 3 differ on purpose, so that opening and removing
    // cannot pass with the wrong one.
    h.replies.set('collect/list', ok({ list_data: [{ id: 77, goods_id: 3, goods: row(3) }], next: false }));
    h.replies.set('/collect/del', ok({ list_data: [], next: false }));
    h.open(<SaveGoods />);
    await h.settle();
    await h.tap(/商品3/);
    await h.settle();
    expect(h.bodyOf('goods/detail')).toEqual({ id: 3 });
    act(() => void h.stack.pop());
    await h.settle(400);
    // Emptying the log lets the next check prove that the tap sends the removal alone, with the
    // reload not yet asked for.
    h.posts.length = 0;
    await h.tap('取消收藏');
    expect(h.posts).toEqual([{ path: '/collect/del', body: { id: 77 } }]);
    await h.settle(PULL_WAIT_MS);
    expect(h.posts.at(-1)).toEqual({ path: 'collect/list', body: { page: 1, size: 10 } });
  });

  it('searches at every change, drops an older reply, and sends an empty name when cleared', async () => {
    // Holds the resolver of each search, so the test decides in which order the replies arrive.
    const answers: Array<(v: unknown) => void> = [];
    h.replies.set('goods/search', () => new Promise((r) => answers.push(r)));
    h.open(<SeacherGoods />);
    const field = h.top().getByPlaceholderText('吃出美好生活');
    for (const t of ['a', 'ab', 'abc']) fireEvent.change(field, { target: { value: t } });
    expect(h.posts.map((p) => p.body)).toEqual([
      { name: 'a', page: 1, size: 1000 },
      { name: 'ab', page: 1, size: 1000 },
      { name: 'abc', page: 1, size: 1000 },
    ]);
    // The newest request is answered first and the oldest after it, while the middle one stays
    // open; goods 3 must remain on screen.
    await act(async () => answers[2](ok({ list_data: [row(3)], next: false })));
    await act(async () => answers[0](ok({ list_data: [row(1)], next: false })));
    await h.settle();
    expect(
      h
        .top()
        .getAllByRole('button', { name: /商品\d/ })
        .map((b) => b.textContent),
    ).toEqual([expect.stringContaining('商品3')]);
    fireEvent.change(field, { target: { value: '' } });
    expect(h.posts.at(-1)!.body).toEqual({ name: '', page: 1, size: 1000 });
  });
});
