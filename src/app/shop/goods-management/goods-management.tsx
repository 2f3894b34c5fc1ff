import { useCallback, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { shopList, type ShopResult } from '../../api/shop-api';
import { UserTools } from '../../api/user-tools';
import type { goodsmanagement } from '../../pages/model';
import { ImageLoadView } from '../shared/image-load-view';
import { PULL_WAIT_MS } from '../shared/use-paged-rows';
import { shopPageSettings } from '../page-settings';
import { firstImage } from '../shared/images';
import { PagedList } from '../shared/paged-list';
import { PictureHeader } from '../shared/picture-header';
import { ShopPage } from '../shared/shop-widgets';
import { UnderlineTabs } from '../shared/underline-tabs';
import { usePagedRows, type Page } from '../shared/use-paged-rows';
import { ShopPages } from '../shop-doors';
import css from './goods-management.module.css';

const PAGE_SIZE = 10;
const TABS = ['在售商品', '上架商品'] as const;

type Row = goodsmanagement.GoodsList;

/** The cached record's text field, or empty. */
function cached(key: string): string {
  const v = UserTools.getUserData()?.[key];
  return typeof v === 'string' ? v : '';
}

/** The shop as the cached user record holds it. */
function shopOfRecord() {
  const address = [cached('province'), cached('city'), cached('region')].filter((p) => p !== '').join(' ');
  return { name: cached('shop_name'), address, logo: cached('logo') };
}

/**
 * "shop/list" read as a page of rows: it has no "next", so a full page means more may follow.
 * `onAnswer` hears that a reply (of any kind) has come.
 */
async function goodsPage(page: number, onAnswer: () => void): Promise<ShopResult<Page<Row>>> {
  const r = await shopList(page);
  onAnswer();
  if (r.kind !== 'ok') return r;
  const rows = r.value.data?.goods_list ?? [];
  return { ...r, value: { data: { list_data: rows, next: rows.length >= PAGE_SIZE } } };
}

/** A goods id the detail page can open: a positive whole number. */
const openableId = (id: number | null): id is number => id !== null && Number.isInteger(id) && id > 0;

function GoodsTile({ g, onOpen }: { g: Row; onOpen: (id: number) => void }) {
  const url = firstImage(g.images);
  const body = (
    <>
      <span className={css.picture}>{url ? <ImageLoadView source={url} fit="cover" /> : null}</span>
      <strong className={css.name}>{g.name}</strong>
      <span className={css.price}>
        <small>￥</small>
        {g.price}
      </span>
    </>
  );
  // a row without a goods id has nothing to open
  return openableId(g.goods_id) ? (
    <button type="button" className={css.tile} data-testid="goods-tile" onClick={() => onOpen(g.goods_id!)}>
      {body}
    </button>
  ) : (
    <div className={css.tile} data-testid="goods-tile">
      {body}
    </div>
  );
}

/** The shop owner's goods: the shop's card, two tabs (the same goods) and the goods grid, paged. */
export function GoodsManagement() {
  const stack = usePageStack();
  const settings = shopPageSettings();
  const [shop] = useState(shopOfRecord);
  const [tab, setTab] = useState(0);
  const [answered, setAnswered] = useState(false);
  const fetchPage = useCallback((page: number) => goodsPage(page, () => setAnswered(true)), []);
  const { rows, footer, refresh, loadMore } = usePagedRows(fetchPage, PULL_WAIT_MS);
  const open = (id: number) => void stack.push(ShopPages.ProductDetail(id));

  return (
    <ShopPage title="商品管理" testId="goods-management" bar={false}>
      <PictureHeader picture={settings.goodsHeader} title="商品管理" height={220} />
      <div className={css.sheet}>
        <section className={css.shopCard} aria-label="店铺">
          <div className={css.shopText}>
            <strong className={css.shopName}>{shop.name || '我的店铺'}</strong>
            <span className={css.shopAddress}>{shop.address || '暂未填写店铺地址'}</span>
          </div>
          <span className={css.logo}>
            <ImageLoadView source={shop.logo || settings.shopPicture} fit="cover" radius={10} />
          </span>
        </section>
        <UnderlineTabs titles={TABS} selected={tab} onSelect={setTab} className={css.tabs} />
        <PagedList
          footer={footer}
          onRefresh={refresh}
          onLoadMore={loadMore}
          className={css.list}
          label="商品"
        >
          {rows.length === 0 ? (
            <p className={css.note}>{answered ? '暂无商品' : '加载中…'}</p>
          ) : (
            <div className={css.grid}>
              {rows.map((g, i) => (
                <GoodsTile key={`${g.goods_id ?? 'x'}-${i}`} g={g} onOpen={open} />
              ))}
            </div>
          )}
        </PagedList>
      </div>
    </ShopPage>
  );
}
