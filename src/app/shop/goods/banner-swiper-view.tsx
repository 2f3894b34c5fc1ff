import { useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { UserTools } from '../../api/user-tools';
import type { banners } from '../../pages/model';
import { ImageLoadView } from '../shared/image-load-view';
import { ShopPages } from '../shop-doors';
import { Swiper } from './swiper';
import css from './swiper.module.css';

/** The store home's banner carousel; the first banner leads a user without a shop to the entry form. */
export function BannerSwiperView({ items, height }: { items: banners.ListData[]; height: number }) {
  const stack = usePageStack();
  // the entries are fixed when the view starts
  const [entries] = useState(items);
  if (entries.length === 0) {
    return (
      <div className={`${css.swiper} ${css.empty}`} style={{ height }}>
        <img src="/assets/cart/loading.png" alt="" />
      </div>
    );
  }
  const tap = (i: number) => {
    if (i !== 0 || UserTools.getUserverify() !== '0') return;
    void stack.push(ShopPages.shopInto());
  };
  return (
    <Swiper
      count={entries.length}
      height={height}
      label="banner"
      renderEntry={(i) => (
        <button type="button" className={css.entry} aria-label={entries[i].name ?? ''} onClick={() => tap(i)}>
          <ImageLoadView source={entries[i].image ?? ''} fit="cover" />
        </button>
      )}
    />
  );
}
