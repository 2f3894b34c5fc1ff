/*
 * Draws the store home and decides what each tap on it may open. On mount, Index asks for banners
 * and categories side by side, and a good banner reply then triggers the request for notices. Taps
 * that open a page of the app go through `guarded`, which runs the sign-in guard, then the
 * shop-member test where asked, and only then pushes the page. Taps on outside shops skip both
 * guards: the address is read from the store links and handed to the launcher. The loaders share
 * the `live` flag, which keeps replies that arrive after unmount from touching state.
 */
import { useEffect, useRef, useState } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { urlLauncher } from '../../../platform/device/url-launcher';
import { usePageStack } from '../../../platform/navigation';
import { bannerList, categoryList, noticeList } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { useDefaultThemeData } from '../../provider';
import { Routes } from '../../routes';
import { BannerSwiperView } from '../../shop/goods/banner-swiper-view';
import { firstImage } from '../../shop/shared/images';
import { CustomButton } from '../../shop/shared/shop-widgets';
import { ShopPages } from '../../shop/shop-doors';
import { ImageLoadView } from '../../shop/shared/image-load-view';
import { HOME_CANVAS, ScreenAdaper, ScreenScaler } from '../../screen-adaper';
import type { banners, goodindex } from '../model';
import { RotateText } from './rotate-text';
import { storeLinks, type StoreLinks } from './store-links';
import css from './index-page.module.css';

export const SIGN_IN_FIRST = '请先登录才能使用此功能';
export const SHOP_MEMBERS_ONLY = '请先入住店鋪';
/**
 * The widest window width the column calculation counts; with the 24 taken off for margins, the
 * column used for the banner height is at most 536.
 */
const COLUMN_MAX = 560;

/** The sign-in guard: true for a signed-in user; a guest is told so and sent to the sign-in page. */
export function passesSignInGuard(): boolean {
  if (UserTools.getTokenData() !== '') return true;
  shopOverlay().toast(SIGN_IN_FIRST);
  void UserTools.setTokenData('');
  Routes.instance.directToLoginPage();
  // The caller must stop on false: the toast and the redirect have already happened here.
  return false;
}

/** The shop-member test on the cached record. */
export function passesShopMemberTest(): boolean {
  // The comparison is strict and with a string, so any other value is turned down. Unlike the
  // sign-in guard this one does not navigate; the user stays on the store home with a toast.
  if (UserTools.getUserverify() === '2') return true;
  shopOverlay().toast(SHOP_MEMBERS_ONLY);
  return false;
}

/**
 * `kind` decides the path of a tap. A 'page' entry holds a function, so its page is built only
 * when opened; an 'outside' entry holds a key of StoreLinks, not an address, so addresses replaced
 * by setStoreLinks count from the next tap.
 */
type Shortcut =
  | { pic: string; label: string; kind: 'page'; member: boolean; open: () => React.ReactNode }
  | { pic: string; label: string; kind: 'outside'; link: keyof StoreLinks };

/**
 * `pic` names the picture file and also serves as the React key. The two rows are flattened into
 * one list when drawn, so it must be unique across both.
 */
const SHORTCUTS: Shortcut[][] = [
  [
    { pic: 'hwtj', label: '好物推荐', kind: 'page', member: false, open: () => ShopPages.recommendGoods(1) },
    { pic: 'yqhy', label: '邀请好友', kind: 'page', member: true, open: () => ShopPages.InvideCodePage() },
    { pic: 'tb', label: '淘宝', kind: 'outside', link: 'taobao' },
    { pic: 'jd', label: '京东', kind: 'outside', link: 'jd' },
    { pic: 'pdd', label: '拼多多', kind: 'outside', link: 'pinduoduo' },
  ],
  [
    { pic: 'shjf', label: '生活缴费', kind: 'page', member: true, open: () => ShopPages.payLife() },
    { pic: 'dy', label: '抖音', kind: 'outside', link: 'douyin' },
    { pic: 'ks', label: '快手', kind: 'outside', link: 'kuaishou' },
    { pic: 'cz', label: '城主', kind: 'page', member: true, open: () => ShopPages.partner() },
    { pic: 'mtwm', label: '美团外卖', kind: 'outside', link: 'meituan' },
  ],
];

/**
 * Turns every failure into false: `new URL` throws on a malformed address, and the launcher may
 * reject. The `await` in the return matters, since without it a rejection would leave the function
 * instead of landing in the catch.
 */
async function openOutside(url: string): Promise<boolean> {
  try {
    return await urlLauncher().launchUrl(new URL(url));
  } catch {
    return false;
  }
}

/** The store home: banners, notices, shortcuts and one card per goods category. */
export function Index() {
  useDefaultThemeData();
  ScreenScaler.init(null, HOME_CANVAS);
  const stack = usePageStack();
  const [bannerItems, setBanners] = useState<banners.ListData[]>([]);
  // the banner's place is kept while its list loads: the page under it must not jump when it comes
  const [bannersLoading, setBannersLoading] = useState(true);
  const [notices, setNotices] = useState<string[]>([]);
  const [categories, setCategories] = useState<goodindex.Data[]>([]);
  // True while the page is mounted. A ref rather than state, so the loaders read its present value
  // after their await and changing it draws nothing.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because the ref outlives the effect: when React runs the cleanup and then the
    // effect once more, as StrictMode does in development, the flag would otherwise stay false and
    // each reply would be dropped.
    live.current = true;
    const getMessageList = async () => {
      const r = await noticeList();
      if (!live.current || r.kind !== 'ok') return;
      const texts = (r.value.data?.list_data ?? []).map((n) => n.content ?? '');
      // Adds to the texts already held instead of replacing them.
      setNotices((old) => [...old, ...texts]);
    };
    const getBannerList = async () => {
      const r = await bannerList();
      if (!live.current) return;
      // Comes before the check of the reply, so a refusal also ends the loading state. With no
      // items and no loading the banner's place is removed; below the check, a refused list would
      // leave the placeholder up for good.
      setBannersLoading(false);
      if (r.kind !== 'ok') return;
      // A good reply without a list counts as an empty one, and the notices are still asked for.
      setBanners(r.value.list_data ?? []);
      void getMessageList();
    };
    const getGoodsList = async () => {
      const r = await categoryList();
      if (!live.current || r.kind !== 'ok') return;
      setCategories(r.value.data ?? []);
    };
    void getBannerList();
    void getGoodsList();
    return () => {
      live.current = false;
    };
  }, []);

  // The order of the tests matters: a guest hears only about signing in, never about shop
  // membership. `open` is called after both have passed, so a refused tap builds no page.
  const guarded = (open: () => React.ReactNode, member = false) => {
    if (!passesSignInGuard()) return;
    if (member && !passesShopMemberTest()) return;
    void stack.push(open());
  };

  const tapShortcut = (s: Shortcut) => {
    if (s.kind === 'page') return guarded(s.open, s.member);
    const url = storeLinks()[s.link];
    // an address that cannot be opened is told, not thrown
    void openOutside(url).then((opened) => opened || shopOverlay().toast('无法打开该链接'));
  };

  // on a wide window the column stays narrow, so the banner keeps its picture's proportions
  const column = Math.min(ScreenAdaper.getScreenWidth(), COLUMN_MAX) - 24;
  // Takes the smaller of the scaled height and the height that a 750 by 526 picture has at the
  // column's width. A 375 wide window gives a column of 351 and a limit of about 246; a 1200 wide
  // one gives 536 and about 376.
  const bannerHeight = Math.min(ScreenAdaper.height(526), (column * 526) / 750);

  return (
    <div className={css.page} data-testid="store-home">
      <img className={css.background} src="/assets/cart/indexbg.png" alt="" />
      <div className={css.scroll}>
        <div className={css.column}>
          <p className={css.welcome}>欢迎来到Sorvale优选</p>
          <button
            type="button"
            className={css.search}
            onClick={() => guarded(() => ShopPages.SeacherGoods())}
          >
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="11" cy="11" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="m16.5 16.5 4 4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <span>{Kov_t('吃出美好生活')}</span>
          </button>
          {bannerItems.length > 0 || bannersLoading ? (
            <div className={css.banner} data-testid="store-banner">
              {/* the carousel fixes its entries when it starts: the loaded one is a new view */}
              <BannerSwiperView
                key={bannersLoading ? 'loading' : 'loaded'}
                items={bannerItems}
                height={bannerHeight}
              />
            </div>
          ) : null}
          <div className={css.notice} data-testid="notice-bar">
            <img src="/assets/cart/tzxx.png" alt="公告" width={22} height={22} />
            {notices.length > 0 ? <RotateText texts={notices} /> : null}
          </div>
          <div className={css.shortcuts}>
            {SHORTCUTS.flat().map((s) => (
              <button key={s.pic} type="button" className={css.shortcut} onClick={() => tapShortcut(s)}>
                <img src={`/assets/cart/${s.pic}.png`} alt="" width={44} height={44} />
                <span>{s.label}</span>
              </button>
            ))}
          </div>
          {categories.map((c) => (
            <CategoryCard
              key={c.id}
              category={c}
              onMore={() => guarded(() => ShopPages.allGoods(c.id ?? 0))}
              onGoods={(id) => guarded(() => ShopPages.ProductDetail(id))}
            />
          ))}
          <div className={css.bottomInset} />
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one category with the single goods record it may carry; without one, a line of text takes
 * its place while the header and its button stay. The callbacks come from Index already wrapped in
 * the sign-in guard, so the card itself checks nothing.
 */
function CategoryCard({
  category,
  onMore,
  onGoods,
}: {
  category: goodindex.Data;
  onMore: () => void;
  onGoods: (id: number) => void;
}) {
  const g = category.goods;
  // Null covers both a category without goods and a picture list that cannot be used; the card
  // then draws an empty box in the picture's place.
  const image = firstImage(g?.images ?? null);
  return (
    <section className={css.card} aria-label={category.title ?? ''}>
      <div className={css.cardHeader}>
        <h2>{category.title}</h2>
        <button type="button" className={css.more} onClick={onMore}>
          查看更多
        </button>
      </div>
      {g ? (
        <div className={css.goods}>
          <div className={css.picture}>
            {image ? (
              <ImageLoadView source={image} fit="cover" radius={8} />
            ) : (
              <div className={css.noPicture} />
            )}
          </div>
          <div className={css.info}>
            <p className={css.name}>{g.name}</p>
            <p className={css.short}>{g.short_description}</p>
            <p className={css.market}>售后价:{g.market_price}</p>
            <div className={css.priceRow}>
              <span className={css.price}>优惠价：￥{g.price}</span>
              {CustomButton.buildYellowBgButton('#8E4BDB', '去看看', 30, () => {
                // A record with a null id has no page to open, so its button does nothing.
                if (g.id !== null) onGoods(g.id);
              })}
            </div>
          </div>
        </div>
      ) : (
        <p className={css.none}>该分类暂无商品</p>
      )}
    </section>
  );
}

/**
 * The same component under a lower-case name as well, so both imports give one function.
 */
export { Index as index };
