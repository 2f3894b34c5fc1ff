/*
 * Draws the bill menu and the two forms it opens, one for household bills and one for a phone
 * top-up. Each form keeps its own text fields and takes the amount, coupon and payment password
 * from usePayState. That shared state goes to BillPay, which shows the payment card and the total,
 * and to useBillSubmit, which checks, sends, refreshes and closes. The total is for display: the
 * request carries the amount and coupon as typed, not the computed figure.
 */
import Decimal from 'decimal.js';
import { useState, type ReactNode } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { userFeesBill, userFeesPhone } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import {
  AmountRow,
  COUPON,
  FREE_COUPON,
  takenAmount,
  useAmountText,
  useNumberText,
  type AmountText,
} from '../shared/amount-field';
import { decimalOf, yuan } from '../shared/money';
import { usePayPassword } from '../shared/pay-password-road';
import { refreshUserRecord } from '../shared/refresh-user';
import { PayCard, TotalBar } from '../shared/pay-lines';
import { ShopPage, useClosePage } from '../shared/shop-widgets';
import { useInFlight } from '../shared/use-in-flight';
import css from './bills.module.css';

export type BillType = 'electricity' | 'water' | 'gas';

/**
 * Each entry holds the title, the icon's file name and the type; 'phone' is not a BillType because
 * it leads to PhoneMoney instead of MyMoney.
 */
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

/** What the bill costs after the coupon, as the back end computes it; "0.00" while the amount cannot be paid. */
export function amountToPay(amount: string | Decimal | null, coupon: string | Decimal | null): string {
  // Text goes through takenAmount, while a Decimal is used as given. Null ends at the next line; a
  // Decimal of zero is an object, hence truthy, and goes on to the subtraction.
  const a = typeof amount === 'string' ? takenAmount(amount) : amount;
  if (!a) return yuan(0);
  // A coupon that is null, or that decimalOf turns into null, counts as zero, so it leaves the
  // amount as it is.
  const c = (typeof coupon === 'string' ? decimalOf(coupon) : coupon) ?? new Decimal(0);
  // The floor keeps a coupon larger than the bill from giving a negative total: 10 less 3 gives 7,
  // but 5 less 8 gives -3, which is raised to 0.
  return yuan(Decimal.max(a.minus(c), 0));
}

const digits = (v: string) => v.replace(/\D/g, '');
/**
 * Spreading the string splits it by code point, so the cut cannot leave half of a surrogate pair,
 * as a plain slice of the string could.
 */
const cut = (v: string, n: number) => [...v].slice(0, n).join('');

/**
 * Wrapping the field in the label element ties the caption to it without an id. When children are
 * given they replace the plain input, and value, hint and onChange go unused.
 */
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

/** The amount, coupon and payment password both bill forms hold; the phone top-up's coupon is free text. */
function usePayState(freeCoupon = false) {
  const amount = useAmountText();
  // an empty coupon is sent as "0"
  const coupon = useNumberText(freeCoupon ? FREE_COUPON : COUPON);
  const pay = usePayPassword();
  // integral works from the coupon's text, whereas the total in BillPay works from its taken
  // value.
  return { amount, coupon, pay, integral: () => coupon.text || '0' };
}

/** The bill's "金额" row: a plain amount as typed. */
const AmountLine = ({ amount }: { amount: AmountText }) => (
  <AmountRow className={css.labelled} label="金额" placeholder="请输入金额" amount={amount} />
);

/** The payment card and the total under it that both forms share. */
function BillPay({
  pay,
  busy,
  onSubmit,
}: {
  pay: ReturnType<typeof usePayState>;
  busy: boolean;
  onSubmit: () => void;
}) {
  // The total is computed again on each render from the taken amount and coupon, so it follows the
  // typing without state of its own.
  return (
    <>
      <PayCard className={css.card} coupon={pay.coupon} pay={pay.pay} />
      <TotalBar
        place="under"
        total={amountToPay(pay.amount.taken, pay.coupon.taken)}
        testId="bill-total"
        busy={busy}
        onPay={onSubmit}
      />
    </>
  );
}

/** Runs the checks in order (a function check names its own problem), then the payment, the refresh and the close. */
function useBillSubmit(
  pay: ReturnType<typeof usePayState>,
  checks: Array<[string, string] | (() => string | null)>,
  send: () => ReturnType<typeof userFeesPhone>,
) {
  const close = useClosePage();
  const { busy, run } = useInFlight();
  // the payment card's own fields are checked after the form's
  const all: typeof checks = [...checks, () => pay.coupon.problem(), [pay.pay.password, '支付密码不能为空']];
  const submit = () => {
    // The array order is the order in which problems are reported, and the first one found ends
    // the submit.
    for (const check of all) {
      // A pair is a value and its message, and it fails only when the value is exactly the empty
      // string; a function returns its own message, or null when there is no problem.
      const problem = typeof check === 'function' ? check() : check[0] === '' ? check[1] : null;
      // This return leaves submit itself, not just the loop, so nothing is sent and one toast is
      // shown per press.
      if (problem) return shopOverlay().toast(problem);
    }
    void run(async () => {
      const r = await send();
      // road sees every reply, including a failed one, before the kind is looked at. If it returns
      // true, the run ends here without the success toast.
      if (pay.pay.road(r) || r.kind !== 'ok') return;
      shopOverlay().toast('提交成功');
      // Closing waits for the refresh and happens only when it reports true; otherwise the form
      // stays open after the success toast.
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
  const { amount, pay: p } = pay;
  const title = type === 'electricity' ? '电费缴纳' : type === 'water' ? '水费缴纳' : '燃气费缴纳';
  // The checks and the send function are built anew on each render, so a press works with the
  // field values of the latest render. The form's checks run from top to bottom as the fields are
  // laid out.
  const { busy, submit } = useBillSubmit(
    pay,
    [
      [username, '户名不能为空'],
      [usernum, '户号不能为空'],
      [address, '地址不能为空'],
      () => amount.problem(),
    ],
    () =>
      userFeesBill({
        type,
        integral: pay.integral(),
        amount: amount.text,
        username,
        usernum,
        address,
        password: p.password,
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
        <BillPay pay={pay} busy={busy} onSubmit={submit} />
      </div>
    </ShopPage>
  );
}

/** A phone top-up. */
export function PhoneMoney() {
  // Non-digits are removed before the cut to 11, so separators take no room: "123-4567-8901" keeps
  // all 11 digits, while cutting first would leave 9.
  const [phone, setPhone] = useState('');
  // Passing true selects the free-text coupon rules instead of the ones MyMoney uses.
  const pay = usePayState(true);
  const { amount } = pay;
  const { busy, submit } = useBillSubmit(pay, [[phone, '手机号不能为空'], () => amount.problem()], () =>
    userFeesPhone({ integral: pay.integral(), amount: amount.text, phone, password: pay.pay.password }),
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
        <BillPay pay={pay} busy={busy} onSubmit={submit} />
      </div>
    </ShopPage>
  );
}
