/*
 * Shows the wallet and lets the user change the wallet address. Balances are read from the cached
 * record on each render, and useFreshMoney brings in the log and a newer record together. The
 * address is local state, sent with the payment password; after success the password line closes
 * and the record is read again.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { payLog, updatePocket } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import type { payInfo } from '../../pages/model';
import { PayPasswordLine } from '../shared/pay-lines';
import { usePayPassword } from '../shared/pay-password-road';
import { refreshUserRecord, useFreshMoney } from '../shared/refresh-user';
import { ShopPage } from '../shared/shop-widgets';
import { ShopPages } from '../shop-doors';
import { LogCards, WalletRow } from './wallet-parts';
import css from './wallet.module.css';

/** The wallet: locked and available balance, wallet address, bank card and the balance log. */
export function MoneyInfo() {
  const stack = usePageStack();
  // Read from the cache once, at mount, so a later record refresh does not overwrite what the user
  // is typing.
  const [pocket, setPocket] = useState(() => UserTools.getUserPocket());
  // The address last known to be stored; the password line shows while the field differs from it.
  const [saved, setSaved] = useState(pocket);
  const pay = usePayPassword();
  const { password, setPassword } = pay;
  // Shows the password line for an unedited address too, once submit was pressed without a
  // password.
  const [asking, setAsking] = useState(false);
  const { log } = useFreshMoney<payInfo.ListData>(async () => {
    const r = await payLog();
    return r.kind === 'ok' ? (r.value.data?.list_data ?? []) : null;
  });
  const live = useRef(true);

  // Set to true again on mount because the ref outlives an effect cleanup, as when React's
  // StrictMode runs effects twice in development.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // the address is where withdrawals go: it changes only with the payment password
  const moneyAddress = async () => {
    if (!password) {
      setAsking(true);
      return shopOverlay().toast('支付密码不能为空');
    }
    const r = await updatePocket(pocket, password);
    // The road sees the result first, since a refusal for a missing payment password has to lead
    // to the page that sets one.
    if (pay.road(r) || r.kind !== 'ok') return;
    shopOverlay().toast('提交成功');
    // After the page is left, the success toast still shows but the state changes and the refresh
    // are skipped.
    if (!live.current) return;
    // This is the address that was sent. If the user turned "A" into "AB" during the request,
    // saved becomes "A" and the password line stays open for "AB".
    setSaved(pocket);
    setPassword('');
    setAsking(false);
    // False means no balance event: a new address moves no money.
    await refreshUserRecord(false);
  };

  return (
    <ShopPage title="钱包详情" testId="wallet-page">
      <div className={css.body}>
        <div className={css.panel}>
          <WalletRow icon="moneycolor" label="锁定的余额">
            <span className={css.value} data-testid="locked-balance">
              {UserTools.getUserMoneyUnkeyong()}
            </span>
          </WalletRow>
          <WalletRow icon="moneyuncolor" label="可用余额">
            <span className={css.value} data-testid="available-balance">
              {UserTools.getUserMoneykeyong()}
            </span>
            <button type="button" className={css.small} onClick={() => void stack.push(ShopPages.TiXian())}>
              提现
            </button>
          </WalletRow>
          <WalletRow icon="moneyuncolor" label="钱包地址">
            <input
              className={css.input}
              placeholder="请输入您的钱包地址"
              aria-label="钱包地址"
              value={pocket}
              onChange={(e) => setPocket(e.target.value)}
            />
            <button type="button" className={css.small} onClick={() => void moneyAddress()}>
              提交
            </button>
          </WalletRow>
          {pocket !== saved || asking ? (
            <div className={css.pocketPassword}>
              <PayPasswordLine pay={pay} />
            </div>
          ) : null}
          <WalletRow
            icon="bankicon"
            label="绑定银行卡"
            onTap={() => void stack.push(ShopPages.myBankCard())}
          />
        </div>
        <LogCards
          label="余额明细"
          entries={log.map((e) => ({ remark: e.remark, value: e.amount, createdAt: e.created_at }))}
        />
      </div>
    </ShopPage>
  );
}
