// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endAppProcess } from '../../test-support';
import { PULL_WAIT_MS } from '../shared/use-paged-rows';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { GoodsManagement } from './goods-management';

/**
 * Rebuilt before each test, so the helpers below read whichever harness is current when they are
 * called, and posts recorded in one test never count in another.
 */
let h: ShopHarness;

/**
 * The default id keeps rows of different pages apart: row(2, 3) has id 203 and the name 货2-3.
 * Passing null leaves the goods_id key out of the reply altogether instead of sending a null.
 */
const row = (page: number, i: number, goodsId: number | null = page * 100 + i) => ({
  ...(goodsId === null ? {} : { goods_id: goodsId }),
  name: `货${page}-${i}`,
  images: '["https://img.test/a.png","https://img.test/b.png"]',
  price: '9.90',
  unit_id: 1,
  unit: { id: 1, name: '件' },
});
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => row(page, i));

/** Replies page n with `sizes[n - 1]` rows. */
const pagesOf =
  (...sizes: number[]) =>
  (b: unknown) => {
    const page = (b as { page: number }).page;
    // A page beyond the listed sizes is answered with an empty list: pagesOf(10, 2) gives 10 rows,
    // then 2, then none.
    return ok({ goods_list: rows(page, sizes[page - 1] ?? 0) });
  };

/**
 * getAllByTestId throws when there is no tile, so an empty grid has to be checked through its note
 * and not through this helper.
 */
const names = () =>
  h
    .top()
    .getAllByTestId('goods-tile')
    .map((t) => t.querySelector('strong')!.textContent);
/**
 * The page numbers asked for, in the order sent; a repeated request shows up as a repeated number.
 */
const pages = () =>
  h.posts.filter((p) => p.path === 'shop/list').map((p) => (p.body as { page: number }).page);

beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn({
    verify: 2,
    shop_name: '林记茶铺',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    logo: '',
  });
});
afterEach(endAppProcess);

describe('goods management', () => {
  it('loads page 1 of 10, shows the cached shop and the first picture; the tabs send nothing', async () => {
    h.replies.set('shop/list', pagesOf(3));
    h.open(<GoodsManagement />);
    await h.settle();
    expect(h.posts).toEqual([{ path: 'shop/list', body: { page: 1, size: 10 } }]);
    expect(names()).toEqual(['货1-0', '货1-1', '货1-2']);
    expect(h.top().getByText('林记茶铺')).toBeTruthy();
    expect(h.top().getByText('浙江省 杭州市 西湖区')).toBeTruthy();
    const first = h.top().getAllByTestId('goods-tile')[0]!;
    expect(first.querySelector('img[src="/api/picture?url=https%3A%2F%2Fimg.test%2Fa.png"]')).toBeTruthy();
    expect(first.querySelector('img[src="/api/picture?url=https%3A%2F%2Fimg.test%2Fb.png"]')).toBeNull();

    fireEvent.click(h.top().getByRole('tab', { name: '上架商品' }));
    // Waiting out the pull delay gives a request that a tab might have scheduled time to be sent
    // before the pages are counted.
    await h.settle(PULL_WAIT_MS);
    expect(h.top().getByRole('tab', { name: '上架商品' }).getAttribute('aria-selected')).toBe('true');
    expect(h.top().getByRole('tab', { name: '在售商品' }).getAttribute('aria-selected')).toBe('false');
    expect(pages()).toEqual([1]);
    expect(names()).toHaveLength(3);
  });

  // The reply carries no "next", so the page size of 10 decides: 9 rows are a short page and end
  // the list, while 10 rows are a full one and keep the offer to load more.
  it.each([
    [9, '没有更多数据啦'],
    [10, '上拉加载'],
  ])('a load-more of %i rows ends with the footer %s', async (n, footer) => {
    h.replies.set('shop/list', pagesOf(10, n));
    h.open(<GoodsManagement />);
    await h.settle();
    await h.tap('上拉加载');
    await h.settle(PULL_WAIT_MS);
    expect(pages()).toEqual([1, 2]);
    expect(names()).toHaveLength(10 + n);
    expect(h.top().getByRole('button', { name: footer })).toBeTruthy();
  });

  it('two load-mores append pages 2 and 3 in order; a pull-down asks page 1 again and replaces them', async () => {
    h.replies.set('shop/list', pagesOf(10, 10, 2));
    h.open(<GoodsManagement />);
    await h.settle();
    for (let i = 0; i < 2; i++) {
      await h.tap('上拉加载');
      await h.settle(PULL_WAIT_MS);
    }
    expect(pages()).toEqual([1, 2, 3]);
    // The slice spans the seam between the pages: index 9 is the last row of page 1, and 10 and 11
    // are the first two of page 2.
    expect(names().slice(9, 12)).toEqual(['货1-9', '货2-0', '货2-1']);
    expect(names().at(-1)).toBe('货3-1');

    const list = h.top().getByLabelText('商品');
    // A drag of 100 px downwards on the list stands for the pull; its request is sent only after
    // the wait.
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 200 });
    fireEvent.pointerUp(list, { clientY: 200 });
    await h.settle(PULL_WAIT_MS);
    expect(pages()).toEqual([1, 2, 3, 1]);
    // The 22 rows loaded so far give way to the 10 of page 1, and since that page is full the
    // footer offers more again.
    expect(names()).toHaveLength(10);
    expect(h.top().getByRole('button', { name: '上拉加载' })).toBeTruthy();
  });

  it('a tile opens its own goods; one without a goods id opens nothing', async () => {
    h.replies.set('shop/list', ok({ goods_list: [row(1, 0, 42), row(1, 1, null)] }));
    h.replies.set('goods/detail', refusal('商品不存在'));
    h.open(<GoodsManagement />);
    await h.settle();
    const [withId, without] = h.top().getAllByTestId('goods-tile');
    const routes = h.stack.routes.length;
    // Without an id the tile is drawn as a plain div with no click handler, so the click below
    // leaves the stack as it was.
    expect(without!.tagName).toBe('DIV');
    fireEvent.click(without!);
    await h.settle();
    expect(h.stack.routes).toHaveLength(routes);
    fireEvent.click(withId!);
    await h.settle();
    expect(h.stack.routes).toHaveLength(routes + 1);
    expect(h.bodyOf('goods/detail')).toEqual({ id: 42 });
  });

  it('a refusal shows its msg and an empty grid; a refused load-more keeps the rows', async () => {
    h.replies.set('shop/list', refusal('您还没有开通店铺'));
    h.open(<GoodsManagement />);
    await h.settle();
    expect(h.toasts).toEqual(['您还没有开通店铺']);
    // The note has left its loading text because a refusal counts as an answer too.
    expect(h.top().getByText('暂无商品')).toBeTruthy();

    h.replies.set('shop/list', pagesOf(10));
    const list = h.top().getByLabelText('商品');
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 200 });
    fireEvent.pointerUp(list, { clientY: 200 });
    await h.settle(PULL_WAIT_MS);
    expect(names()).toHaveLength(10);
    // The reply is swapped only after page 1 has arrived, so it is page 2 that gets refused.
    h.replies.set('shop/list', refusal('稍后再试'));
    await h.tap('上拉加载');
    await h.settle(PULL_WAIT_MS);
    expect(names()).toHaveLength(10);
    expect(h.toasts.at(-1)).toBe('稍后再试');
  });
});
