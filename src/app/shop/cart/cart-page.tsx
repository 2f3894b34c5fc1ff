/*
 * Shows the cart with a selection list kept parallel to the rows, and sends quantity changes,
 * deletions and checkout to the server. loadData sets both lists from one reply, and they are
 * matched by index from then on. A quantity is never changed locally: a successful update or
 * delete loads the cart again, which also selects every row anew. Loads start on mount and on a
 * 'success' cart event too, so a ticket counter and a live flag drop replies that are out of date.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { cartDel, cartGet, cartUpdate, orderCheckout } from '../../api/shop-api';
import type { cart } from '../../pages/model';
import { eventBus } from '../../event-bus';
import { ImageLoadView } from '../shared/image-load-view';
import { CartInfoInEvent } from '../shared/events';
import { firstImage } from '../shared/images';
import { totalText } from '../shared/money';
import { ShopPage } from '../shared/shop-widgets';
import { ShopPages } from '../shop-doors';
import { useInFlight } from '../shared/use-in-flight';
import { CartNumberView } from './number-views';
import css from './cart.module.css';

/** One selection entry: the row's id as text and "1" or "0". */
export interface SelectedEntry {
  /**
   * Kept as text because the delete and checkout calls are given these ids directly, so row 1 is
   * sent as "1".
   */
  hId: string;
  selected: '1' | '0';
}

/**
 * Hidden from assistive technology because the buttons around it carry the state in aria-checked
 * or aria-pressed.
 */
function Circle({ on }: { on: boolean }) {
  return (
    <svg width={22} height={22} viewBox="0 0 22 22" aria-hidden="true">
      {on ? (
        <>
          <circle cx="11" cy="11" r="10" fill="#ff7a00" />
          <path d="m6.5 11.2 3 3 6-6.4" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="11" cy="11" r="9.5" fill="none" stroke="#c8c8c8" strokeWidth="1.5" />
      )}
    </svg>
  );
}

/** The cart tab: selectable rows, quantity steppers, a decimal total, delete and checkout. */
export function CartPage() {
  const stack = usePageStack();
  const [rows, setRows] = useState<cart.ListData[]>([]);
  const [selection, setSelection] = useState<SelectedEntry[]>([]);
  const { busy: checkingOut, run } = useInFlight();
  // False once the page is gone, so that a late reply does not touch its state.
  const live = useRef(true);

  // The number of the newest load started; a ref keeps it across renders without causing one.
  const latest = useRef(0);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not resubscribe and reload each time.
  const loadData = useCallback(async () => {
    // loads overlap (a change and a cart event); only the latest one's reply is shown
    const ticket = ++latest.current;
    const r = await cartGet();
    // If loads 1 and 2 overlap and 1 answers last, its ticket 1 no longer equals 2 and it is
    // dropped. A failed load leaves the rows and selection as they were.
    if (!live.current || ticket !== latest.current || r.kind !== 'ok') return;
    const list = r.value.data?.list_data ?? [];
    setRows(list);
    // Built in row order, so index i means the same row in both lists. Any earlier deselection is
    // lost here, since each load starts with everything selected.
    setSelection(list.map((row) => ({ hId: String(row.id), selected: '1' })));
  }, []);

  useEffect(() => {
    // Set again here because React may run the effect a second time after its cleanup, as Strict
    // Mode does in development, and the cleanup leaves the flag false.
    live.current = true;
    void loadData();
    const sub = eventBus.on(CartInfoInEvent).listen((e) => {
      if (e.text === 'success') void loadData();
    });
    return () => {
      live.current = false;
      sub.cancel();
    };
  }, [loadData]);

  // every is true for an empty list, but the select-all button is not drawn when there are no
  // rows.
  const allSelected = selection.every((e) => e.selected === '1');
  const selectedIds = useMemo(
    () => selection.filter((e) => e.selected === '1').map((e) => e.hId),
    [selection],
  );
  // Rows are picked by index, and one without a matching entry counts as not selected. A missing
  // quantity adds nothing to the sum.
  const total = totalText(
    rows
      .filter((_, i) => selection[i]?.selected === '1')
      .map((row) => ({ price: row.specification?.price, quota: row.quota ?? 0 })),
  );

  const toggle = (i: number) =>
    setSelection((s) => s.map((e, j) => (j === i ? { ...e, selected: e.selected === '1' ? '0' : '1' } : e)));
  // If at least one row is off, the press turns all on; only when all are on does it turn them
  // off.
  const toggleAll = () => setSelection((s) => s.map((e) => ({ ...e, selected: allSelected ? '0' : '1' })));

  const editProductCount = async (row: cart.ListData, quota: number) => {
    if (row.id === null) return;
    const r = await cartUpdate(row.id, quota);
    // The new quantity appears through the reload, so after a refusal the stepper still shows the
    // old one.
    if (r.kind === 'ok') await loadData();
  };

  const deletData = async () => {
    const r = await cartDel(selectedIds);
    if (r.kind === 'ok') await loadData();
  };

  // The work goes through run, whose busy flag disables the checkout button meanwhile.
  const toOrderScreen = () =>
    run(async () => {
      const r = await orderCheckout(selectedIds);
      if (r.kind !== 'ok' || !r.value.data) return;
      // Neither call is awaited, so the confirmation page opens without waiting for the cart to
      // reload under it.
      void loadData();
      void stack.push(ShopPages.ConfirmOrderPage(r.value.data));
    });

  return (
    <ShopPage title="购物车" testId="cart-page" back={false}>
      {rows.length === 0 ? (
        <div className={css.empty}>
          <img src="/assets/cart/cart_empty.png" alt="" width={100} height={100} />
          <p>购物车竟然是空的</p>
        </div>
      ) : (
        <>
          <div className={css.topLine}>
            <button type="button" className={css.selectAll} aria-pressed={allSelected} onClick={toggleAll}>
              <Circle on={allSelected} />
              全选
            </button>
            <button type="button" className={css.delete} onClick={() => void deletData()}>
              删除
            </button>
          </div>
          <ul className={css.rows}>
            {rows.map((row, i) => {
              // The specification may be missing. The label then falls back to an empty text and
              // the stepper's limit to 0, so its plus button only shows the limit toast.
              const spec = row.specification;
              const picture = firstImage(spec?.image);
              // The same index test as in the total, so the tick and the sum agree.
              const on = selection[i]?.selected === '1';
              return (
                <li key={row.id ?? i} className={css.card} data-testid="cart-row">
                  <button
                    type="button"
                    className={css.check}
                    role="checkbox"
                    aria-checked={on}
                    aria-label={spec?.name ?? ''}
                    onClick={() => toggle(i)}
                  >
                    <Circle on={on} />
                  </button>
                  <div className={css.picture}>
                    {picture ? <ImageLoadView source={picture} fit="cover" radius={8} /> : null}
                  </div>
                  <div className={css.info}>
                    <p className={css.title}>{spec?.name}</p>
                    {spec?.inventory === 0 ? <p className={css.soldOut}>此物品暂时已售空</p> : null}
                    <div className={css.priceRow}>
                      <span className={css.price}>￥{spec?.price}</span>
                      <CartNumberView
                        count={row.quota ?? 1}
                        maxCount={spec?.inventory ?? 0}
                        width={96}
                        height={28}
                        onChanged={(n) => void editProductCount(row, n)}
                      />
                    </div>
                  </div>
                </li>
              );
            })}
          </ul>
          <div className={css.bar}>
            <span className={css.total}>
              总计：<strong data-testid="cart-total">￥{total}</strong>
            </span>
            <button
              type="button"
              className={css.checkout}
              disabled={checkingOut}
              onClick={() => void toOrderScreen()}
            >
              去结算
            </button>
          </div>
        </>
      )}
    </ShopPage>
  );
}
