import type { ReactNode } from 'react';
import { NumberField, type NumberText } from './amount-field';
import type { PayPassword } from './pay-password-road';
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

/** "优惠券": a right-aligned field under the coupon's own rule (whole points, or free text). */
export function CouponLine({ coupon, redHint = false }: { coupon: NumberText; redHint?: boolean }) {
  return (
    <PayLine label="优惠券">
      <NumberField
        className={redHint ? `${css.input} ${css.redHint}` : css.input}
        placeholder="请输入优惠金额"
        value={coupon}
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

/** "支付密码": digits only, hidden; once the password has been refused, "忘记支付密码" beside it. */
export function PasswordLine({
  value,
  onChange,
  onForgot,
  redHint = false,
}: {
  value: string;
  onChange: (text: string) => void;
  onForgot?: () => void;
  redHint?: boolean;
}) {
  const input = (
    <input
      className={redHint ? `${css.input} ${css.redHint}` : css.input}
      type="password"
      placeholder="请输入支付密码"
      inputMode="numeric"
      autoComplete="off"
      value={value}
      onChange={(e) => onChange(digits(e.target.value))}
    />
  );
  if (!onForgot) return <PayLine label="支付密码">{input}</PayLine>;
  // the link stands outside the label, which would otherwise name it too
  return (
    <div className={css.line}>
      <label className={css.inner}>
        <span className={css.label}>支付密码</span>
        {input}
      </label>
      <button type="button" className={css.forgot} onClick={onForgot}>
        忘记支付密码
      </button>
    </div>
  );
}

/** The password line of a paying page's `usePayPassword`. */
export const PayPasswordLine = ({ pay, redHint }: { pay: PayPassword; redHint?: boolean }) => (
  <PasswordLine value={pay.password} onChange={pay.setPassword} onForgot={pay.forgot} redHint={redHint} />
);

/** The payment card: coupon, balance and payment password, in the page's own card. */
export function PayCard({
  className,
  coupon,
  pay,
  redHint = false,
}: {
  className: string;
  coupon: NumberText;
  pay: PayPassword;
  redHint?: boolean;
}) {
  return (
    <div className={className}>
      <CouponLine coupon={coupon} redHint={redHint} />
      <BalanceLine />
      <PayPasswordLine pay={pay} redHint={redHint} />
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
