import Decimal from 'decimal.js';
import { useState } from 'react';
import type { PageStack } from '../../../platform/navigation';
import { showBottomSheet } from '../../../platform/overlay';
import { cartSet, orderBuyNow } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import type { goodsinfo } from '../../pages/model';
import { eventBus } from '../../event-bus';
import { ImageLoadView } from '../shared/image-load-view';
import { CartNumberymView } from '../cart/number-views';
import { CartInfoInEvent } from '../shared/events';
import { firstImage } from '../shared/images';
import { decimalOf, shortText } from '../shared/money';
import { ShopPages } from '../shop-doors';
import { useInFlight } from '../shared/use-in-flight';
import css from './product-pop-view.module.css';

/** The option chips; the selected one is highlighted. A tap reports its index, also a repeated one. */
export function ProductDetailColorSize({
  options,
  onSelect,
}: {
  options: readonly goodsinfo.Specification[];
  onSelect: (index: number) => void;
}) {
  const [selected, setSelected] = useState(0);
  return (
    <div className={css.chips} role="radiogroup" aria-label="规格">
      {options.map((s, i) => (
        <button
          key={s.id ?? i}
          type="button"
          role="radio"
          aria-checked={i === selected}
          className={i === selected ? css.chipSelected : css.chip}
          onClick={() => {
            setSelected(i);
            onSelect(i);
          }}
        >
          {s.name}
        </button>
      ))}
    </div>
  );
}

/** Pick one option and a quantity; type 1 puts it into the cart, any other type orders it at once. */
export function ProductPopView({
  info,
  type,
  stack,
  close,
}: {
  info: goodsinfo.Info;
  type: number;
  stack: PageStack;
  close: () => void;
}) {
  const specs = info.specification ?? [];
  const [index, setIndex] = useState(0);
  const [quantity, setQuantity] = useState(1);
  const { busy: sending, run } = useInFlight();
  const spec = specs[index];
  const unit = decimalOf(spec?.price) ?? new Decimal(0);
  const total = shortText(unit.times(quantity));

  const send = async () => {
    if (!spec || spec.id === null) return;
    const specId = spec.id;
    await run(async () => {
      if (type === 1) {
        const r = await cartSet(specId, quantity);
        // a refusal keeps the sheet open with its choice
        if (r.kind === 'refused') return void (r.msg && shopOverlay().toast(r.msg));
        if (r.kind !== 'ok') return;
        shopOverlay().toast('加入购物车成功');
        eventBus.fire(new CartInfoInEvent('success'));
        close();
        return;
      }
      const r = await orderBuyNow(specId, quantity);
      if (r.kind !== 'ok') return;
      eventBus.fire(new CartInfoInEvent('success'));
      // the confirmation goes on top: the sheet (its "确认" and barrier) waits under it
      void stack.push(ShopPages.ConfirmOrderPage(r.value));
    });
  };

  const picture = firstImage(spec?.image);
  return (
    <div className={css.sheet} data-testid="product-pop-view">
      <div className={css.header}>
        <div className={css.picture}>
          {picture ? <ImageLoadView source={picture} fit="cover" radius={8} /> : null}
        </div>
        <div className={css.headerText}>
          <p className={css.name}>{info.name}</p>
          <p className={css.stock}>库存：{spec?.inventory ?? 0}</p>
        </div>
        <button type="button" className={css.close} aria-label="关闭" onClick={close}>
          ×
        </button>
      </div>
      <div className={css.body}>
        <p className={css.label}>规格</p>
        <ProductDetailColorSize options={specs} onSelect={setIndex} />
        <div className={css.row}>
          <span>购买数量</span>
          <CartNumberymView width={120} height={32} onChanged={(n) => setQuantity(n)} />
        </div>
        <p className={css.total}>
          总计：￥<strong>{total}</strong>元
        </p>
      </div>
      <button type="button" className={css.confirm} disabled={sending} onClick={() => void send()}>
        确认
      </button>
    </div>
  );
}

/**
 * Opens the option sheet over the product page. The sheet (its "确认" and barrier) shows only
 * while that page is the top one: whatever goes over it, however it got there, covers it.
 */
export function showProductPopView(stack: PageStack, info: goodsinfo.Info, type: number): Promise<unknown> {
  const opener = stack.top;
  let follow: (() => void) | null = null;
  const shown = showBottomSheet((close, sheet) => {
    if (!follow) {
      follow = () => sheet.setCovered(stack.top !== opener);
      stack.addListener(follow);
    }
    return <ProductPopView info={info} type={type} stack={stack} close={() => close()} />;
  });
  return shown.finally(() => follow && stack.removeListener(follow));
}
