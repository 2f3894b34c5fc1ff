/*
 * Draws four screens of goods: one category in two layouts, the user's favourites, and a search by
 * name. The first three take rows, footer and callbacks from usePagedRows and hand them to
 * PagedList, which triggers refreshing and loading more. The search keeps its own rows, asks for
 * page 1 only and numbers its requests so that late replies can be told apart. A tap on an item
 * goes through useOpenDetail, which pushes the product page onto the page stack. List keys join id
 * and index, so a repeated or null id still gives distinct keys.
 */
import { useRef, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { categoryGoods, collectDel, collectList, goodsSearch } from '../../api/shop-api';
import type { goodslist, saveGoods as saveGoodsModel } from '../../pages/model';
import { HOME_CANVAS, ScreenScaler } from '../../screen-adaper';
import { ImageLoadView } from '../shared/image-load-view';
import { firstImage } from '../shared/images';
import { PagedList } from '../shared/paged-list';
import { ShopPage } from '../shared/shop-widgets';
import { ShopPages } from '../shop-doors';
import { PULL_WAIT_MS, usePagedRows } from '../shared/use-paged-rows';
import css from './goods-lists.module.css';


/**
 * The frame is drawn even when firstImage finds no url, so the element stays in the layout with
 * nothing inside it.
 */
function Picture({ images }: { images: string | null }) {
  const url = firstImage(images);
  return (
    <div className={css.picture}>{url ? <ImageLoadView source={url} fit="cover" radius={8} /> : null}</div>
  );
}

/**
 * The whole card is one button. It doesn't know the id itself: the caller binds it in onOpen, as
 * both the category list and the search do.
 */
function GoodsCard({ g, onOpen }: { g: goodslist.ListData; onOpen: () => void }) {
  return (
    <button type="button" className={css.card} onClick={onOpen}>
      <Picture images={g.images} />
      <span className={css.text}>
        <strong className={css.name}>{g.name}</strong>
        <span className={css.short}>{g.short_description}</span>
        <span className={css.prices}>
          <span className={css.market}>售后价:{g.market_price}</span>
          <span className={css.price}>优惠价:￥{g.price}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * A hook, so it must be called at the top level of a component; the function it returns may then
 * be called from event handlers. A null id is ignored and no page is pushed.
 */
function useOpenDetail() {
  const stack = usePageStack();
  return (id: number | null) => {
    if (id !== null) void stack.push(ShopPages.ProductDetail(id));
  };
}

/** One category's goods, paged, and the opening of a product's detail. */
function useCategoryGoods(categoryId: number) {
  ScreenScaler.init(null, HOME_CANVAS);
  const open = useOpenDetail();
  // The category id is captured by the fetch function, so usePagedRows deals in page numbers
  // alone.
  return { open, ...usePagedRows((page) => categoryGoods(categoryId, page), PULL_WAIT_MS) };
}

/** The goods of one category, paged. */
export function AllGoods({ categoryId }: { categoryId: number }) {
  const { open, rows, footer, refresh, loadMore } = useCategoryGoods(categoryId);
  return (
    <ShopPage title="全部商品" testId="all-goods">
      <PagedList footer={footer} onRefresh={refresh} onLoadMore={loadMore} className={css.list}>
        {rows.map((g, i) => (
          <GoodsCard key={`${g.id}-${i}`} g={g} onOpen={() => open(g.id)} />
        ))}
      </PagedList>
    </ShopPage>
  );
}

/** One category's goods in the promotional layout, paged. */
export function RecommendGoods({ categoryId }: { categoryId: number }) {
  // Loads exactly as AllGoods does; only the drawing differs. The title line belongs to the row at
  // index 0, so it scrolls with the list and is absent while there are no rows.
  const { open, rows, footer, refresh, loadMore } = useCategoryGoods(categoryId);
  return (
    <ShopPage title="好物推荐" testId="recommend-goods">
      <PagedList footer={footer} onRefresh={refresh} onLoadMore={loadMore} className={css.list}>
        {rows.map((g, i) => (
          <div key={`${g.id}-${i}`} className={css.recommend}>
            {i === 0 ? (
              <p className={css.titleLine}>
                <img src="/assets/cart/tuijian.png" alt="" width={20} height={20} />
                <strong>好物.推荐</strong>
                <span> | 限时限量好物推荐</span>
              </p>
            ) : null}
            <button type="button" className={css.card} onClick={() => open(g.id)}>
              <span className={css.pictureWithBand}>
                <Picture images={g.images} />
                {/* the band carries the goods' own price */}
                <span className={css.band}>预售价：{g.price}</span>
              </span>
              <span className={css.text}>
                <strong className={css.name4}>{g.name}</strong>
                <span className={css.short4}>{g.short_description}</span>
                <span className={css.price}>优惠价:￥{g.price}</span>
              </span>
            </button>
          </div>
        ))}
      </PagedList>
    </ShopPage>
  );
}

/** The user's favourites as a two-column grid; the cart mark removes one. */
export function SaveGoods() {
  ScreenScaler.init(null, HOME_CANVAS);
  const open = useOpenDetail();
  const { rows, footer, refresh, loadMore } = usePagedRows((page) => collectList(page), PULL_WAIT_MS);
  // Takes the favourite's own id, not the id of the goods: an entry with id 77 and goods_id 3 is
  // removed by 77, while a tap on its picture opens 3.
  const delGoods = async (f: saveGoodsModel.ListData) => {
    if (f.id === null) return;
    const r = await collectDel(f.id);
    // The removed tile is not taken out locally; it goes when the reloaded list arrives. A refused
    // removal skips the reload and leaves the rows as they are.
    if (r.kind === 'ok') await refresh();
  };
  return (
    <ShopPage title="收藏" testId="save-goods">
      <PagedList footer={footer} onRefresh={refresh} onLoadMore={loadMore} className={css.list}>
        <div className={css.grid}>
          {rows.map((f, i) => (
            <div key={`${f.id}-${i}`} className={css.tile} data-testid="favourite">
              <button type="button" className={css.tileOpen} onClick={() => open(f.goods_id)}>
                <Picture images={f.goods?.images ?? null} />
                <strong className={css.name}>
                  {f.goods?.name}
                  {'  '}
                  {f.goods?.short_description}
                </strong>
              </button>
              <div className={css.tileBottom}>
                <span className={css.price}>￥{f.goods?.price}</span>
                <button
                  type="button"
                  className={css.remove}
                  aria-label="取消收藏"
                  onClick={() => void delGoods(f)}
                >
                  <img src="/assets/cart/gouwuc.png" alt="" width={22} height={22} />
                </button>
              </div>
            </div>
          ))}
        </div>
      </PagedList>
    </ShopPage>
  );
}

/** Goods whose name matches the typed text, asked again at every change. */
export function SeacherGoods() {
  ScreenScaler.init(null, HOME_CANVAS);
  const open = useOpenDetail();
  const [text, setText] = useState('');
  const [rows, setRows] = useState<goodslist.ListData[]>([]);
  // A ref and not state: raising it must not cause a render, and searches started in earlier
  // renders have to see the newest number when their reply arrives.
  const latest = useRef(0);

  const search = async (name: string) => {
    // Typing a, ab, abc hands out tickets 1, 2 and 3. If reply 3 comes first it is shown, and
    // reply 1 arriving later fails the comparison 1 !== 3 and is ignored.
    const ticket = ++latest.current;
    const r = await goodsSearch(name, 1);
    // a reply to an older text is dropped
    if (ticket !== latest.current || r.kind !== 'ok') return;
    // Reached only by a successful reply to the newest text. A missing list empties the result,
    // whereas a refusal returns earlier and keeps the previous rows on screen.
    setRows(r.value.data?.list_data ?? []);
  };

  return (
    <ShopPage title="商品查询" testId="search-goods">
      <label className={css.searchBox}>
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="m16.5 16.5 4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          placeholder="吃出美好生活"
          autoComplete="off"
          enterKeyHint="search"
          value={text}
          onChange={(e) => {
            // Spreading splits the text by code points, so the cut at 50 never leaves half of a
            // surrogate pair, as slicing the string directly could with an emoji at the limit.
            const next = [...e.target.value].slice(0, 50).join('');
            setText(next);
            // Gets next and not text, because the state still holds the old value until the next
            // render. Clearing the field searches too, with an empty name.
            void search(next);
          }}
        />
      </label>
      <div className={css.list}>
        {rows.map((g, i) => (
          <GoodsCard key={`${g.id}-${i}`} g={g} onOpen={() => open(g.id)} />
        ))}
      </div>
    </ShopPage>
  );
}
