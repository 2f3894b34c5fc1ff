/*
 * Shows an order for payment, with an address, a message, a coupon and the payment password, and
 * sends the payment. Two thin entry components turn a newly created order or one from the order
 * list into the same target, and one shared page does the rest. The flag in that target decides
 * how strict the address check is and where a successful payment leads. Once paid, the page locks
 * itself instead of relying on being closed, since it can stay on the stack.
 */
import Decimal from 'decimal.js';
import { useState } from 'react';
import { usePageStack, useRoute } from '../../../platform/navigation';
import { payment } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import type { address, confirmorder, orders } from '../../pages/model';
import { ImageLoadView } from '../shared/image-load-view';
import { firstImage } from '../shared/images';
import { decimalOf } from '../shared/money';
import { COUPON, useNumberText } from '../shared/amount-field';
import { usePayPassword } from '../shared/pay-password-road';
import { refreshUserRecord } from '../shared/refresh-user';
import { CouponLine, PayLine, PayPasswordLine } from '../shared/pay-lines';
import { FormInputCell, ShopPage, useClosePage } from '../shared/shop-widgets';
import { ShopPages } from '../shop-doors';
import { useInFlight } from '../shared/use-in-flight';
import css from './order.module.css';

/**
 * One displayed line of goods, the same for both sources. The entry components fill gaps with
 * empty text or 0, so the page needs no null checks except for the picture.
 */
interface GoodsRow {
  picture: string | null;
  goodsName: string;
  specName: string;
  price: string;
  quota: number;
}

/**
 * Two amounts are kept because the sources may differ: the text is for showing, the Decimal is for
 * exact coupon arithmetic.
 */
interface PayTarget {
  orderId: number;
  number: string;
  /** What the subtotal and the payable amount show first. */
  shownAmount: string;
  /** What a coupon is checked against and taken from. */
  checkAmount: Decimal;
  rows: GoodsRow[];
  /**
   * True for an order from the order list: the picked address may then lack an id, and success
   * closes the page with 'refresh'. False for a new order, which needs an address id and goes on
   * to the orders.
   */
  existing: boolean;
}

/** The payable amount after a coupon; null when the coupon is over the amount. */
export function payableAfter(amount: Decimal, coupon: string): string | null {
  // An empty field counts as no coupon. With an amount of 100, a coupon of 30 gives "70" and one
  // of 100 gives "0", as only a larger one is refused. The text must otherwise be numeric, because
  // Decimal throws on anything else.
  const c = coupon === '' ? new Decimal(0) : new Decimal(coupon);
  if (c.greaterThan(amount)) return null;
  return amount.minus(c).toString();
}

function OrderPayPage({ target }: { target: PayTarget }) {
  const stack = usePageStack();
  // Identifies this page's own place on the stack, so that the end of a payment can tell whether
  // it is still on top.
  const route = useRoute();
  const pay = usePayPassword();
  const { password } = pay;
  const close = useClosePage();
  const [chosen, setChosen] = useState<address.ListData | null>(null);
  // Starts as the shown amount and changes only when a coupon entry is accepted, so a refused
  // entry leaves the last good result.
  const [payable, setPayable] = useState(target.shownAmount);
  const [message, setMessage] = useState('');
  // a paid order stays on the stack under the order list: back there, it shows as paid
  const [paid, setPaid] = useState(false);
  const { busy: paying, run } = useInFlight();
  // a coupon over the amount is refused and the field keeps the last accepted one
  const coupon = useNumberText(COUPON, (text) => {
    // The return value tells the field whether to accept the text. For a check amount of 50,
    // typing 60 gives null, so the toast shows and false goes back; 20 stores "30" and returns
    // true.
    const next = payableAfter(target.checkAmount, text);
    if (next === null) {
      shopOverlay().toast('优惠券金额不能大于支付金额');
      return false;
    }
    setPayable(next);
    return true;
  });

  const clickSelectedAddress = async () => {
    // After payment the address can no longer be changed.
    if (paid) return;
    const picked = await stack.push<address.ListData>(ShopPages.AddressListPage(true));
    // Leaving the list without a choice gives no address, and the earlier one stays.
    if (picked) setChosen(picked);
  };

  const payOrder = async () => {
    // An address must be picked in both cases, but only a new order insists on its id. For an
    // existing order without one, the request below sends 0.
    if (!chosen || (!target.existing && !chosen.id)) return shopOverlay().toast('地址不能为空');
    // The coupon's problem is reported ahead of a missing password, so one tap shows one message.
    const problem = coupon.problem() ?? (password === '' ? '支付密码不能为空' : null);
    if (problem) return shopOverlay().toast(problem);
    // one payment at a time: a second tap while one runs would pay twice
    await run(async () => {
      // The server gets the coupon text, with '0' for an empty field, and not the payable amount
      // worked out on this page.
      const r = await payment({
        addressId: chosen.id ?? 0,
        orderId: target.orderId,
        integral: coupon.text || '0',
        message,
        password,
      });
      if (r.kind === 'refused') {
        shopOverlay().toast(r.msg || '支付失败');
        // The whole refusal is handed on after the toast, and the page stays unpaid, so the button
        // works again once the run ends.
        return void pay.road(r);
      }
      // Any other result that isn't ok ends here without a message and without marking the order
      // paid.
      if (r.kind !== 'ok') return;
      shopOverlay().toast('支付成功');
      // Set before the refresh below is awaited, so the pay button is already replaced by the
      // disabled one while that runs.
      setPaid(true);
      // The page may stay mounted under the order list, so the password is not kept in its state.
      pay.setPassword('');
      if (target.existing) return close('refresh');
      // on to the orders only from the confirmation itself: one the user has left stays left
      if ((await refreshUserRecord(true)) && route && stack.top === route) {
        void stack.push(ShopPages.OrderPage(2));
      }
    });
  };

  // Counts pieces, not lines: rows with quotas 2 and 3 show as 5.
  const count = target.rows.reduce((n, r) => n + r.quota, 0);
  return (
    <ShopPage title="确认订单" testId="confirm-order-page">
      <div className={css.payBody}>
        <button type="button" className={css.addressCard} onClick={() => void clickSelectedAddress()}>
          <img src="/assets/cart/confirm_orderAddress.png" alt="" width={28} height={28} />
          <span className={css.addressText}>
            {chosen ? (
              <>
                <strong>{chosen.name}</strong>
                <span>{`${chosen.province ?? ''}${chosen.city ?? ''}${chosen.region ?? ''}${chosen.address ?? ''}`}</span>
              </>
            ) : (
              <span>暂时还没有地址，请先添加</span>
            )}
          </span>
          <i aria-hidden="true">›</i>
        </button>
        <section className={css.goodsCard}>
          <p className={css.number}>订单编号：{target.number}</p>
          {target.rows.map((g, i) => (
            <div key={i} className={css.goodsRow}>
              <div className={css.goodsPicture}>
                {g.picture ? <ImageLoadView source={g.picture} fit="cover" radius={6} /> : null}
              </div>
              <div className={css.goodsText}>
                <p className={css.goodsName}>{g.goodsName}</p>
                <p className={css.spec}>{g.specName}</p>
                <p className={css.price}>￥{g.price}</p>
              </div>
              <span className={css.quota}>x{g.quota}</span>
            </div>
          ))}
          <div className={css.messageLine}>
            <span>买家留言</span>
            <FormInputCell hint="请输入您的留言" label="买家留言" onChanged={setMessage} />
          </div>
          <div className={css.subtotal}>
            <span>共{count}件</span>
            <span>商品小计：￥{target.shownAmount}</span>
          </div>
        </section>
        <section className={css.lines}>
          {paid ? null : <CouponLine coupon={coupon} />}
          <PayLine label={paid ? '已付' : '实付'}>
            <strong className={css.payable} data-testid="payable">
              {/* a held coupon is not taken: the amount stands without it */}￥
              {coupon.taken ? payable : target.checkAmount.toString()}
            </strong>
          </PayLine>
          {paid ? null : <PayPasswordLine pay={pay} />}
        </section>
      </div>
      <div className={css.payBar}>
        {paid ? (
          <button type="button" className={`${css.pay} ${css.paid}`} disabled data-testid="order-paid">
            已支付
          </button>
        ) : (
          <button type="button" className={css.pay} disabled={paying} onClick={() => void payOrder()}>
            确认支付
          </button>
        )}
      </div>
    </ShopPage>
  );
}

/** Pays an order just created by the cart or by buying at once. */
export function ConfirmOrderPage({ data }: { data: confirmorder.Data }) {
  const order = data.order;
  // One total serves both as the shown amount and as the limit for a coupon. Without an order it
  // is 0, and a coupon above zero is then refused.
  const amount = order?.total_amount ?? 0;
  return (
    <OrderPayPage
      target={{
        orderId: order?.id ?? 0,
        number: order?.number ?? '',
        shownAmount: String(amount),
        checkAmount: decimalOf(amount) ?? new Decimal(0),
        existing: false,
        rows: (data.goods_list ?? []).map((g) => ({
          picture: firstImage(g.specification?.image),
          goodsName: g.specification?.goods?.name ?? '',
          specName: g.specification?.name ?? '',
          price: g.specification?.price ?? '',
          quota: g.quota ?? 0,
        })),
      }}
    />
  );
}

/** Pays an unpaid order of the order list; closes with "refresh" once paid. */
export function ConfirmOrderOrderPage({ order }: { order: orders.ListData }) {
  // Here the subtotal shows total_amount while coupons are measured against real_amount: with a
  // real amount of 80, a coupon of 30 leaves 50. If real_amount yields no decimal, the limit is 0.
  return (
    <OrderPayPage
      target={{
        orderId: order.id ?? 0,
        number: order.number ?? '',
        shownAmount: order.total_amount ?? '',
        checkAmount: decimalOf(order.real_amount) ?? new Decimal(0),
        existing: true,
        rows: (order.order_goods ?? []).map((g) => ({
          picture: firstImage(g.image),
          goodsName: g.goods?.name ?? '',
          specName: g.name ?? '',
          price: g.price ?? '',
          quota: g.quota ?? 0,
        })),
      }}
    />
  );
}
