import Decimal from 'decimal.js';
import { useState, type ReactNode } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { userFeesBill, userFeesPhone } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { AmountRow, takenAmount, useAmountText, type AmountText } from '../shared/amount-field';
import { decimalOf, yuan } from '../shared/money';
import { usePayPasswordRoad } from '../shared/pay-password-road';
import { refreshUserRecord } from '../shared/refresh-user';
import { PayCard, TotalBar } from '../shared/pay-lines';
import { ShopPage, useClosePage } from '../shared/shop-widgets';
import { useInFlight } from '../shared/use-in-flight';
import css from './bills.module.css';

export type BillType = 'electricity' | 'water' | 'gas';

const TILES: Array<[string, string, BillType | 'phone']> = [
  ['电费', 'shandian', 'electricity'],
  ['水费', 'shuifei', 'water'],
  ['燃气费', 'ranqifei', 'gas'],
  ['电话费', 'dianhuafei', 'phone'],
];

/** The bill menu: electricity, water, gas and phone top-up. */
export function PayLife() {
  const stack = usePageStack();
  return (
    <ShopPage title="生活缴费" testId="pay-life" background="#f5f5f7">
      <div className={css.band} />
      <div className={css.panel}>
        {TILES.map(([title, icon, type]) => (
          <button
            key={type}
            type="button"
            className={css.tile}
            onClick={() => void stack.push(type === 'phone' ? <PhoneMoney /> : <MyMoney type={type} />)}
          >
            <img src={`/assets/cart/${icon}.png`} alt="" width={48} height={48} />
            <strong>{title}</strong>
          </button>
        ))}
      </div>
    </ShopPage>
  );
}

/** What the bill costs after the coupon, as the back end computes it; "" while the amount cannot be paid. */
export function amountToPay(amount: string | Decimal | null, coupon: string): string {
  const a = typeof amount === 'string' ? takenAmount(amount) : amount;
  if (!a) return '';
  const c = decimalOf(coupon) ?? new Decimal(0);
  return yuan(Decimal.max(a.minus(c), 0));
}

const digits = (v: string) => v.replace(/\D/g, '');
const cut = (v: string, n: number) => [...v].slice(0, n).join('');

function Labelled({
  label,
  hint,
  value,
  onChange,
  inputMode,
  children,
}: {
  label: string;
  hint?: string;
  value?: string;
  onChange?: (v: string) => void;
  inputMode?: 'numeric' | 'tel' | 'text';
  /** A field of its own in place of the plain input. */
  children?: ReactNode;
}) {
  return (
    <label className={css.labelled}>
      <strong>{label}</strong>
      {children ?? (
        <input
          placeholder={hint}
          inputMode={inputMode}
          value={value}
          onChange={(e) => onChange?.(e.target.value)}
        />
      )}
    </label>
  );
}

/** The amount, coupon and payment password both bill forms hold. */
function usePayState() {
  const amount = useAmountText();
  // an empty coupon is sent as "0"
  const [coupon, setCoupon] = useState('');
  const [password, setPassword] = useState('');
  return { amount, coupon, setCoupon, password, setPassword };
}

/** The bill's "金额" row: a plain amount as typed. */
const AmountLine = ({ amount }: { amount: AmountText }) => (
  <AmountRow className={css.labelled} label="金额" placeholder="请输入金额" amount={amount} />
);

/** The payment card and the total under it that both forms share. */
function BillPay({
  pay,
  couponDigitsOnly,
  busy,
  onSubmit,
}: {
  pay: ReturnType<typeof usePayState>;
  couponDigitsOnly: boolean;
  busy: boolean;
  onSubmit: () => void;
}) {
  return (
    <>
      <PayCard
        className={css.card}
        coupon={pay.coupon}
        onCoupon={pay.setCoupon}
        couponDigitsOnly={couponDigitsOnly}
        password={pay.password}
        onPassword={pay.setPassword}
      />
      <TotalBar
        place="under"
        total={amountToPay(pay.amount.taken, pay.coupon)}
        testId="bill-total"
        busy={busy}
        onPay={onSubmit}
      />
    </>
  );
}

/** Runs the checks in order (a function check names its own problem), then the payment, the refresh and the close. */
function useBillSubmit(
  checks: Array<[string, string] | (() => string | null)>,
  send: () => ReturnType<typeof userFeesPhone>,
) {
  const close = useClosePage();
  const road = usePayPasswordRoad();
  const { busy, run } = useInFlight();
  const submit = () => {
    for (const check of checks) {
      const problem = typeof check === 'function' ? check() : check[0] === '' ? check[1] : null;
      if (problem) return shopOverlay().toast(problem);
    }
    void run(async () => {
      const r = await send();
      if (road(r) || r.kind !== 'ok') return;
      shopOverlay().toast('提交成功');
      if (await refreshUserRecord(true)) close('refresh');
    });
  };
  return { busy, submit };
}

/** A household bill: electricity, water or gas. */
export function MyMoney({ type }: { type: BillType }) {
  const [username, setUsername] = useState('');
  const [usernum, setUsernum] = useState('');
  const [address, setAddress] = useState('');
  const pay = usePayState();
  const { amount, coupon, password } = pay;
  const title = type === 'electricity' ? '电费缴纳' : type === 'water' ? '水费缴纳' : '燃气费缴纳';
  const { busy, submit } = useBillSubmit(
    [
      [username, '户名不能为空'],
      [usernum, '户号不能为空'],
      [address, '地址不能为空'],
      () => amount.problem(),
      [password, '支付密码不能为空'],
    ],
    () =>
      userFeesBill({
        type,
        integral: coupon || '0',
        amount: amount.text,
        username,
        usernum,
        address,
        password,
      }),
  );
  return (
    <ShopPage title={title} testId="bill-form">
      <div className={css.body}>
        <div className={css.card}>
          <Labelled
            label="户名"
            hint="请输入户名"
            value={username}
            onChange={(v) => setUsername(cut(v, 50))}
          />
          <Labelled label="户号" hint="请输入户号" value={usernum} onChange={(v) => setUsernum(cut(v, 50))} />
          <Labelled label="地址" hint="请输入地址" value={address} onChange={(v) => setAddress(cut(v, 50))} />
          <AmountLine amount={amount} />
        </div>
        <BillPay pay={pay} couponDigitsOnly busy={busy} onSubmit={submit} />
      </div>
    </ShopPage>
  );
}

/** A phone top-up. */
export function PhoneMoney() {
  const [phone, setPhone] = useState('');
  const pay = usePayState();
  const { amount, coupon, password } = pay;
  const { busy, submit } = useBillSubmit(
    [[phone, '手机号不能为空'], () => amount.problem(), [password, '支付密码不能为空']],
    () => userFeesPhone({ integral: coupon || '0', amount: amount.text, phone, password }),
  );
  return (
    <ShopPage title="手机号充值" testId="phone-form">
      <div className={css.body}>
        <div className={css.card}>
          <Labelled
            label="手机号"
            hint="请输入手机号"
            value={phone}
            onChange={(v) => setPhone(digits(v).slice(0, 11))}
            inputMode="tel"
          />
          <AmountLine amount={amount} />
        </div>
        <BillPay pay={pay} couponDigitsOnly={false} busy={busy} onSubmit={submit} />
      </div>
    </ShopPage>
  );
}
