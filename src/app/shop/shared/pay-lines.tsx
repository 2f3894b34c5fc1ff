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
