/*
 * Loads one product by its id and shows it under a header that fades in as the page scrolls. Until
 * the product arrives, or if the load is refused, a plain page stands in its place, with its bar
 * and the reason once there is one. Scrolling feeds an integer alpha into state, which drives the
 * background and title colour of the header. The favourite button calls the server directly, while
 * cart and buy both open the same option sheet and differ only in the type they pass.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { collectAdd, goodsDetail } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import type { goodsinfo } from '../../pages/model';
import { sanitizeAgreementHtml } from '../../pages/agreement-html';
import { HOME_CANVAS, ScreenAdaper, ScreenScaler } from '../../screen-adaper';
import { allImages } from '../shared/images';
import { ShopPage, useClosePage } from '../shared/shop-widgets';
import { DetailSwiperView } from './detail-swiper-view';
import { showProductPopView } from './product-pop-view';
import css from './product-detail.module.css';

/** The title's alpha (0 to 255) at scroll offset `v` under a header `h` high. */
export function titleAlpha(v: number, h: number): number {
  // The two edge tests run first, so the division happens only for 0 < v < h: a negative offset
  // gives 0, and a header height of zero never divides. At v = 100 and h = 400 the opacity is
  // 0.25, and 63.75 is cut to 63.
  const opacity = v <= 0 ? 0 : v >= h ? 1 : v / h;
  return Math.trunc(opacity * 255);
}

/**
 * Caps the width that limits the carousel's height, so on a wide window the header is at most 640
 * high.
 */
const COLUMN_MAX = 640;

/** One goods: carousel, prices, name, attributes, description and the favourite, cart and buy actions. */
export function ProductDetail({ id }: { id: number }) {
  ScreenScaler.init(null, HOME_CANVAS);
  const stack = usePageStack();
  const close = useClosePage();
  const [info, setInfo] = useState<goodsinfo.Info | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Kept as a whole number from 0 to 255; the styles divide it by 255 again to get a CSS alpha.
  const [alpha, setAlpha] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const width = Math.min(ScreenAdaper.getScreenWidth(), COLUMN_MAX);
  // the carousel keeps its pictures' square shape on a narrow column
  const headerHeight = Math.min(ScreenAdaper.height(726), width);

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it when the id changes or the page goes
    // away, so a late answer for an earlier product can't overwrite the current one.
    let live = true;
    void goodsDetail(id).then((r) => {
      if (!live) return;
      // An ok answer counts only if it carries the product; one without it falls through to the
      // last branch and reads as not found. A refusal with an empty message gets the same fallback
      // text.
      if (r.kind === 'ok' && r.value.data?.info) setInfo(r.value.data.info);
      else if (r.kind === 'refused') setFailed(r.msg || '商品不存在');
      else if (r.kind === 'ok') setFailed('商品不存在');
    });
    return () => {
      live = false;
    };
  }, [id]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. Below it, info is known to be set.
  if (!info) {
    // a failed load keeps a way back and says why
    return (
      <ShopPage title="商品详情" testId="product-detail" bar={failed !== null}>
        {failed ? <p className={css.failed}>{failed}</p> : null}
      </ShopPage>
    );
  }

  const addToshoucang = async () => {
    const r = await collectAdd(id);
    if (r.kind === 'ok') shopOverlay().toast('收藏成功');
    else if (r.kind === 'refused' && r.msg) shopOverlay().toast(r.msg);
  };
  // Type 1 makes the sheet add to the cart, any other type orders at once; the page doesn't wait
  // for the sheet to close.
  const openBottomSheet = (type: number) => void showProductPopView(stack, info, type);
  // Compared as text: the exact price '0' takes the cart button away, and buying at once stays
  // available.
  const showCart = info.price !== '0';

  return (
    <div className={css.page} data-testid="product-detail">
      <header
        className={css.bar}
        style={{ background: `rgba(255, 255, 255, ${alpha / 255})` }}
        data-alpha={alpha}
      >
        <button type="button" className={css.back} aria-label="返回" onClick={() => close()}>
          <img src="/assets/cart/detail_back.png" alt="" width={32} height={32} />
        </button>
        <h1 style={{ color: `rgba(0, 0, 0, ${alpha / 255})` }}>商品详情</h1>
      </header>
      <div
        ref={scroller}
        className={css.scroll}
        data-testid="detail-scroll"
        onScroll={(e) => {
          // Whole steps save renders: under a header 640 high, offsets 101 and 102 both give 40,
          // so the second event changes nothing. Past the header the value rests at 255.
          const next = titleAlpha(e.currentTarget.scrollTop, headerHeight);
          if (next !== alpha) setAlpha(next);
        }}
      >
        <div className={css.column}>
          <DetailSwiperView items={allImages(info.images)} height={headerHeight} />
          <section className={css.card}>
            <p className={css.prices}>
              <span className={css.market}>进货价￥{info.market_price}/份</span>
              <span className={css.price}>优惠价¥{info.price}</span>
            </p>
            <p className={css.name}>
              {info.name} {info.short_description}
            </p>
          </section>
          <section className={css.card} aria-label="商品参数">
            {(info.remark ?? []).map((r, i) => (
              <p key={i} className={css.remark}>
                {r.key}: {r.value}
              </p>
            ))}
          </section>
          <div className={css.tab} role="tablist">
            <span role="tab" aria-selected="true">
              —— 商品详情 ——
            </span>
          </div>
          <div
            className={css.details}
            data-testid="goods-details"
            // back-end HTML, cleaned before it reaches the page
            dangerouslySetInnerHTML={{ __html: sanitizeAgreementHtml(info.details ?? '') }}
          />
        </div>
      </div>
      <footer className={css.actions}>
        <button type="button" className={css.favourite} onClick={() => void addToshoucang()}>
          <img src="/assets/cart/shoucang.png" alt="" width={22} height={22} />
          收藏
        </button>
        {showCart ? (
          <button
            type="button"
            className={css.toCart}
            onClick={() => {
              // The sheet opens for the cart only when there is a user record.
              if (UserTools.getUserData()) openBottomSheet(1);
            }}
          >
            加入购物车
          </button>
        ) : null}
        <button type="button" className={css.buy} onClick={() => openBottomSheet(2)}>
          一键囤货
        </button>
      </footer>
    </div>
  );
}
