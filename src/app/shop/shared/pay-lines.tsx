import type { ReactNode } from 'react';
import css from './pay-lines.module.css';

const digits = (v: string) => v.replace(/\D/g, '');

/** A labelled line of a payment card. */
export function PayLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className={css.line}>
      <span className={css.label}>{label}</span>
      {children}
    </label>
  );
}

/** "优惠券": a right-aligned field; digits only unless `digitsOnly` is false (then at most 50 characters). */
export function CouponLine({
  value,
  onChange,
  digitsOnly = true,
  redHint = false,
}: {
  value: string;
  onChange: (text: string) => void;
  digitsOnly?: boolean;
  redHint?: boolean;
}) {
  return (
    <PayLine label="优惠券">
      <input
        className={redHint ? `${css.input} ${css.redHint}` : css.input}
        placeholder="请输入优惠金额"
        inputMode={digitsOnly ? 'numeric' : 'text'}
        value={value}
        onChange={(e) =>
          onChange(digitsOnly ? digits(e.target.value) : [...e.target.value].slice(0, 50).join(''))
        }
      />
    </PayLine>
  );
}

/** "余额支付" with its fixed tick: the balance is the only way to pay. */
export function BalanceLine() {
  return (
    <PayLine label="余额支付">
      <img className={css.tick} src="/assets/cart/checked.png" alt="已选" width={20} height={20} />
    </PayLine>
  );
}

/** "支付密码": digits only, hidden. */
export function PasswordLine({
  value,
  onChange,
  redHint = false,
}: {
  value: string;
  onChange: (text: string) => void;
  redHint?: boolean;
}) {
  return (
    <PayLine label="支付密码">
      <input
        className={redHint ? `${css.input} ${css.redHint}` : css.input}
        type="password"
        placeholder="请输入支付密码"
        inputMode="numeric"
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(digits(e.target.value))}
      />
    </PayLine>
  );
}

/** The payment card: coupon, balance and payment password, in the page's own card. */
export function PayCard({
  className,
  coupon,
  onCoupon,
  couponDigitsOnly = true,
  password,
  onPassword,
  redHint = false,
}: {
  className: string;
  coupon: string;
  onCoupon: (text: string) => void;
  couponDigitsOnly?: boolean;
  password: string;
  onPassword: (text: string) => void;
  redHint?: boolean;
}) {
  return (
    <div className={className}>
      <CouponLine value={coupon} onChange={onCoupon} digitsOnly={couponDigitsOnly} redHint={redHint} />
      <BalanceLine />
      <PasswordLine value={password} onChange={onPassword} redHint={redHint} />
    </div>
  );
}

/**
 * "合计" and the pay button. At the page's `foot` it is a bar of its own under the scrolling body;
 * `under` the form it follows the cards and stays in view while they scroll.
 */
export function TotalBar({
  place,
  total,
  testId,
  busy,
  onPay,
}: {
  place: 'foot' | 'under';
  total: string;
  testId: string;
  busy: boolean;
  onPay: () => void;
}) {
  return (
    <div className={`${css.bar} ${place === 'foot' ? css.foot : css.under}`}>
      <span className={css.total}>
        合计：<strong data-testid={testId}>￥{total}</strong>
      </span>
      <button type="button" className={css.pay} disabled={busy} onClick={onPay}>
        提交支付
      </button>
    </div>
  );
}
