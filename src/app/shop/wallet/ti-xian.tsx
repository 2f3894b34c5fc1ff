/*
 * Holds the two wallet forms that need the payment password: withdrawing and binding a bank card.
 * Both follow one path: run blocks a second submit, an empty password stops before the request,
 * the password road sees the result first, and success refreshes the cached user record. The page
 * closes only if that refresh succeeds. They differ in the refresh: a withdrawal announces a
 * balance change, a card binding does not.
 */
import { useState } from 'react';
import { usePageStack, useRoute } from '../../../platform/navigation';
import { bindBank, withdraw } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { halfWidthDigits } from '../shared/amount-field';
import { PayPasswordLine } from '../shared/pay-lines';
import { usePayPassword } from '../shared/pay-password-road';
import { refreshUserRecord, useFreshMoney } from '../shared/refresh-user';
import { ShopPage, useClosePage, WideButton } from '../shared/shop-widgets';
import { useInFlight } from '../shared/use-in-flight';
import css from './wallet.module.css';

/** The withdrawal page has no log: only its balance is read fresh. */
const noLog = async () => null;

/** Withdraws an amount from the balance; closes with "refresh" once the record is refreshed. */
export function TiXian() {
  const close = useClosePage();
  // Called for its effect alone: the balance below comes from the cached record, which this hook
  // renews.
  useFreshMoney(noLog);
  // The amount sent, kept apart from the text shown: an untouched field looks empty but sends "0",
  // while a field typed in and then cleared sends an empty string.
  const [amount, setAmount] = useState('0');
  const [typed, setTyped] = useState('');
  const pay = usePayPassword();
  const { password } = pay;
  const { busy, run } = useInFlight();

  const getTiXian = () =>
    run(async () => {
      // Returning inside run still passes through its finally block, so the button is enabled
      // again after the toast.
      if (!password) return shopOverlay().toast('支付密码不能为空');
      const r = await withdraw(amount, password);
      if (pay.road(r) || r.kind !== 'ok') return;
      shopOverlay().toast('提交成功');
      // True fires the balance event, so open pages showing money read it again. If the refresh
      // fails the page stays open, although the withdrawal was accepted.
      if (await refreshUserRecord(true)) close('refresh');
    });

  return (
    <ShopPage title="提现" testId="withdraw-page">
      <div className={css.body}>
        <div className={css.panel}>
          <p className={css.bigBalance}>
            <span>￥</span>
            <strong>{UserTools.getUserMoneykeyong()}</strong>
          </p>
          <p className={css.caption}>可提现金额</p>
          <p className={css.formLabel}>提现金额</p>
          <label className={css.amountRow}>
            <span>￥</span>
            <input
              placeholder="请输入要体现金额"
              inputMode="decimal"
              maxLength={50}
              value={typed}
              onChange={(e) => {
                // full-width digits are the digits meant
                const next = halfWidthDigits([...e.target.value].slice(0, 50).join(''));
                // Both states take the converted text, so the field shows what will be sent:
                // "１２.５" turns into "12.5" as it is typed.
                setTyped(next);
                setAmount(next);
              }}
            />
          </label>
          <div className={css.passwordLine}>
            <PayPasswordLine pay={pay} />
          </div>
          <p className={css.notice}>
            <img src="/assets/cart/yjtx.png" alt="" width={18} height={18} />
            发起提现需后台审核，3-5个工作日到账
          </p>
        </div>
      </div>
      {/* at the foot, clear of the centred toasts that answer it */}
      <div className={css.bottomBar}>
        <WideButton busy={busy} onClick={() => void getTiXian()}>
          提现申请
        </WideButton>
      </div>
    </ShopPage>
  );
}

/** The bank card of the cached record, editable and sent back as it stands. */
export function MyBankCard() {
  const stack = usePageStack();
  const route = useRoute();
  // The three fields start from the cached record at mount and are not read again while the page
  // is open.
  const [bank, setBank] = useState(() => UserTools.getUserBankName());
  const [bankNum, setBankNum] = useState(() => UserTools.getUserBankNum());
  const [bankWhere, setBankWhere] = useState(() => UserTools.getUserBankWhere());
  const pay = usePayPassword();
  const { password } = pay;
  const { busy, run } = useInFlight();

  const requestNewOrEidt = () =>
    run(async () => {
      if (!password) return shopOverlay().toast('支付密码不能为空');
      // Only the password is checked before this; the card fields go out as they are, even when
      // empty.
      const r = await bindBank(bank, bankNum, bankWhere, password);
      if (r.kind === 'refused' && r.msg) shopOverlay().toast(r.msg);
      if (pay.road(r) || r.kind !== 'ok') return;
      shopOverlay().toast('绑定成功');
      // Names this page's own route, so a page opened above it meanwhile is not the one removed.
      // Without a route, or after a failed refresh, the form stays.
      if ((await refreshUserRecord(false)) && route) stack.removeRoute(route);
    });

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on every render, and its input would lose focus at each keystroke. The cut counts whole
  // code points, so it does not split a surrogate pair.
  const field = (hint: string, value: string, set: (v: string) => void) => (
    <input
      className={css.boxInput}
      placeholder={hint}
      aria-label={hint}
      maxLength={50}
      value={value}
      onChange={(e) => set([...e.target.value].slice(0, 50).join(''))}
    />
  );

  return (
    <ShopPage title="绑定银行卡" testId="bank-card-page">
      <div className={css.body}>
        <div className={css.boxes}>
          {field('银行名称', bank, setBank)}
          {field('银行卡号', bankNum, setBankNum)}
          {field('开户行', bankWhere, setBankWhere)}
        </div>
        <div className={`${css.boxes} ${css.passwordLine}`}>
          <PayPasswordLine pay={pay} />
        </div>
      </div>
      <div className={css.bottomBar}>
        <WideButton busy={busy} onClick={() => void requestNewOrEidt()}>
          确 定
        </WideButton>
      </div>
    </ShopPage>
  );
}
