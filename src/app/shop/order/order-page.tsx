/*
 * Draws the shop's order screen: a bar of status tabs, a paged order list for each opened tab, and
 * a card per order. The chosen tab's position travels from `OrderPage` through `LazyTab` to
 * `OrderList`, which passes it to `orderList` as the status to fetch. Cards don't edit the lists
 * themselves. After a successful cancel or payment they fire `OrderStateListRefreshEvent`, and the
 * mounted lists, hidden ones included, reload in answer.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { orderDel, orderList } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import type { orders } from '../../pages/model';
import { eventBus } from '../../event-bus';
import { ImageLoadView } from '../shared/image-load-view';
import { OrderStateListRefreshEvent } from '../shared/events';
import { firstImage } from '../shared/images';
import { PagedList } from '../shared/paged-list';
import { usePagedRows } from '../shared/use-paged-rows';
import { CustomButton, ShopPage } from '../shared/shop-widgets';
import { ShopPages } from '../shop-doors';
import css from './order.module.css';

export class OrderTitle {
  constructor(readonly title: string) {}
}

/**
 * Position matters here: the index is what `OrderList` sends as the status, so 待付款 at 1 fetches
 * status 1. Reordering the labels would pair them with other lists. The titles also serve as React
 * keys and must stay distinct.
 */
export const ordersState: readonly OrderTitle[] = ['全部', '待付款', '待发货', '待收货', '已完成'].map(
  (t) => new OrderTitle(t),
);

/** The option-and-quantity line's style. */
export function customStyle(fontSize: number): CSSProperties {
  return { fontSize, color: 'rgba(56, 56, 58, 0.69)' };
}

/** The orders under five status tabs, opened on `initialIndex`. */
export function OrderPage({ initialIndex }: { initialIndex: number }) {
  // Clamped to the five tabs, so 7 opens tab 4 and -1 opens tab 0. It is only a starting value; a
  // later change of the prop doesn't move the tab.
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), 4));
  const tabs = useRef<HTMLDivElement>(null);
  return (
    <ShopPage
      title="我的订单"
      testId="order-page"
      trailing={<span className={css.refundRule}>退款规则</span>}
    >
      <div className={css.tabBar} role="tablist" ref={tabs}>
        {ordersState.map((t, i) => (
          <button
            key={t.title}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? css.tabCurrent : css.tab}
            onClick={() => setIndex(i)}
          >
            {t.title}
          </button>
        ))}
      </div>
      {ordersState.map((t, i) => (
        <div key={t.title} className={css.tabView} hidden={i !== index} role="tabpanel" aria-label={t.title}>
          {/* a list is made when its tab is first shown and kept afterwards */}
          <LazyTab shown={i === index}>
            <OrderList index={i} />
          </LazyTab>
        </div>
      ))}
    </ShopPage>
  );
}

function LazyTab({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  const [made, setMade] = useState(shown);
  useEffect(() => {
    // Set once and never cleared, so a list keeps its rows and its event subscription while its
    // panel is hidden.
    if (shown) setMade(true);
  }, [shown]);
  // `shown` is tested as well because `made` is set only after the render, in the effect; the
  // children thus appear in the same pass that shows the tab.
  return made || shown ? <>{children}</> : null;
}

/** One tab's orders, paged by 10; a refresh event reloads page 1. */
export function OrderList({ index }: { index: number }) {
  const { rows, footer, refresh, loadMore } = usePagedRows((page) => orderList(index, page));

  // Subscribed only while mounted: a tab not yet opened has no listener and sends no request on an
  // event. If `refresh` changes, the old subscription is cancelled before the new one starts.
  useEffect(() => {
    const sub = eventBus.on(OrderStateListRefreshEvent).listen((e) => {
      if (e.text === 'success') void refresh();
    });
    return () => sub.cancel();
  }, [refresh]);

  return (
    <PagedList footer={footer} onRefresh={refresh} onLoadMore={loadMore} className={css.orderList}>
      {rows.map((o, i) => (
        <OrderItem key={`${o.id}-${i}`} order={o} index={i} tab={index} />
      ))}
    </PagedList>
  );
}

/** One order card with the actions its status allows. */
export function OrderItem({ order }: { order: orders.ListData; index: number; tab: number }) {
  const stack = usePageStack();
  const [cancelling, setCancelling] = useState(false);

  const cancelOrder = async () => {
    // Ignores a second press while the first request is pending.
    if (order.id === null || cancelling) return;
    setCancelling(true);
    try {
      const r = await orderDel(order.id);
      if (r.kind === 'refused' && r.msg) shopOverlay().toast(r.msg);
      // Any result other than ok ends here without a reload, but `finally` still frees the button.
      if (r.kind !== 'ok') return;
      shopOverlay().toast('取消成功');
      eventBus.fire(new OrderStateListRefreshEvent('success'));
    } finally {
      setCancelling(false);
    }
  };

  const payOrder = async () => {
    // Waits until the pushed payment page closes; leaving it without the 'refresh' value reloads
    // nothing.
    const result = await stack.push<string>(ShopPages.ConfirmOrderOrderPage(order));
    if (result === 'refresh') eventBus.fire(new OrderStateListRefreshEvent('success'));
  };

  // The buttons depend on the order's own status, not on the tab, so under 全部 a status 1 card can
  // still be cancelled or paid, while a status 2 card has no button row.
  return (
    <article className={css.orderCard} data-testid="order-card">
      <p className={css.orderNumber}>订单编号：{order.number}</p>
      {(order.order_goods ?? []).map((g, i) => {
        const picture = firstImage(g.image);
        return (
          <div key={i} className={css.goodsRow}>
            <div className={css.goodsPicture}>
              {picture ? <ImageLoadView source={picture} fit="cover" radius={6} /> : null}
            </div>
            <div className={css.goodsText}>
              <p className={css.goodsName}>{g.goods?.name}</p>
              <p style={customStyle(12)}>{`规格： ${g.name ?? ''}  数量： ${g.quota ?? ''}`}</p>
              <p className={css.price}>￥ {g.price}</p>
            </div>
          </div>
        );
      })}
      {order.status === 1 ? (
        <div className={css.actions}>
          {CustomButton.buildYellowBgButton('#fff', '取消订单', 32, () => void cancelOrder(), {
            borderColor: '#ccc',
            borderWidth: 1,
            textColor: '#666',
            disabled: cancelling,
          })}
          {CustomButton.buildYellowBgButton('#e53935', '去支付', 32, () => void payOrder())}
        </div>
      ) : order.status === 3 || order.status === 4 ? (
        <div className={css.actions}>
          {CustomButton.buildYellowBgButton(
            '#e53935',
            order.status === 3 ? '确认收货' : '已完成',
            32,
            () => {},
          )}
        </div>
      ) : null}
    </article>
  );
}
