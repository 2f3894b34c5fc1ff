/*
 * Takes a city partner application, prices it by the chosen city and sends it with a payment
 * password. Picking a region asks the back end for that city's fee. The fee and the coupon text
 * then meet in `partnerTotal`, whose result is both the total shown and the amount sent. A region
 * has to be picked before a coupon is accepted, because the coupon is checked against the fee.
 * Submitting reports the first problem found, or posts the form and closes the page once the user
 * record has been refreshed.
 */
import Decimal from 'decimal.js';
import { useEffect, useRef, useState } from 'react';
import { castellanAmount, castellanApply } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { pickRegion } from '../address/region-picker';
import { decimalOf } from '../shared/money';
import { refreshUserRecord } from '../shared/refresh-user';
import { PayCard, TotalBar } from '../shared/pay-lines';
import { ShopPage, useClosePage } from '../shared/shop-widgets';
import { usePayPassword } from '../shared/pay-password-road';
import { COUPON, useNumberText } from '../shared/amount-field';
import { useInFlight } from '../shared/use-in-flight';
import css from './account-forms.module.css';
import { RegionRow, TextRow } from './form-rows';

/** The fee less the coupon; null when the coupon is over the fee. */
export function partnerTotal(fee: string, coupon: string): string | null {
  // Decimal keeps the subtraction exact: '0.3' less '0.1' gives '0.2', where plain numbers give
  // 0.19999999999999998. A fee of '100' with coupon '100' gives '0', and with coupon '100.5' gives
  // null.
  const f = decimalOf(fee) ?? new Decimal(0);
  const c = coupon === '' ? new Decimal(0) : (decimalOf(coupon) ?? new Decimal(0));
  if (c.greaterThan(f)) return null;
  return f.minus(c).toString();
}

/** The city partner application: name, phone, city (which fixes the fee), coupon and payment. */
export function Partner() {
  const close = useClosePage();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [province, setProvince] = useState('');
  const [city, setCity] = useState('');
  const [fee, setFee] = useState('0');
  const [total, setTotal] = useState('0');
  const pay = usePayPassword();
  const coupon = useNumberText(COUPON, (text) => {
    // '0' doubles as the mark that no fee is known yet, so a coupon typed before a city is picked
    // is turned down.
    if (fee === '0') {
      shopOverlay().toast('请先选择城市');
      return false;
    }
    const next = partnerTotal(fee, text);
    if (next === null) {
      shopOverlay().toast('优惠券金额不能大于支付金额');
      return false;
    }
    setTotal(next);
    return true;
  });
  const { busy, run } = useInFlight();
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more on the same ref.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const chooseRegion = async () => {
    const c = await pickRegion(province ? { province, city, region: '' } : null, false);
    // A cancelled picker resolves with nothing and leaves region, fee and total as they were.
    if (!c) return;
    setProvince(c.province);
    setCity(c.city);
    const r = await castellanAmount(c.province, c.city);
    if (!live.current) return;
    if (r.kind === 'refused') return close();
    if (r.kind !== 'ok') return;
    // The fee is held as text so that it can be compared with '0'; a reply without an amount
    // counts as '0'.
    const newFee = String(r.value.data?.amount ?? '0');
    setFee(newFee);
    // the coupon is checked again against the new fee, so the total never goes below zero
    const next = partnerTotal(newFee, coupon.taken ? coupon.text : '');
    // With fee 1000 and coupon 300, moving to a city with fee 200 gives null here: the coupon is
    // cleared and the total becomes the full 200.
    if (next === null) {
      shopOverlay().toast('优惠券金额不能大于支付金额');
      coupon.clear();
      setTotal(newFee);
    } else setTotal(next);
  };

  // Checks run from top to bottom of the form, and the password is looked at only when the coupon
  // has no problem of its own.
  const subdata = () => {
    const problem =
      name === ''
        ? '姓名不能为空'
        : phone === ''
          ? '联系电话不能为空'
          : province === '' || city === ''
            ? '省市不能为空'
            : (coupon.problem() ?? (pay.password === '' ? '支付密码不能为空' : null));
    if (problem) return shopOverlay().toast(problem);
    void run(async () => {
      // `amount` is what remains after the coupon: fee 1000 with coupon 300 sends '700' and
      // `integral` '300'. An empty coupon is sent as '0'.
      const r = await castellanApply({
        phone,
        name,
        province,
        city,
        amount: total,
        integral: coupon.text || '0',
        password: pay.password,
      });
      if (pay.road(r) || r.kind !== 'ok') return;
      shopOverlay().toast('提交成功');
      if (await refreshUserRecord(true)) close();
    });
  };

  return (
    <ShopPage title="城市合伙人" testId="partner-page">
      <div className={css.body}>
        <div className={css.card}>
          <TextRow label="您的姓名" hint="请输入您的姓名" value={name} onChange={setName} />
          <TextRow label="联系电话" hint="请输入联系电话" value={phone} onChange={setPhone} />
          <RegionRow province={province} city={city} onPick={() => void chooseRegion()} />
          <p className={css.agree}>
            <img src="/assets/cart/checked.png" alt="" width={16} height={16} />
            同意申请协议&gt;
          </p>
        </div>
        <PayCard className={css.card} coupon={coupon} pay={pay} redHint />
      </div>
      <TotalBar place="foot" total={total} testId="partner-total" busy={busy} onPay={subdata} />
    </ShopPage>
  );
}
