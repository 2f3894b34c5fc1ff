import { useEffect, useRef, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { payLog, updatePocket } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import type { payInfo } from '../../pages/model';
import { refreshUserRecord } from '../shared/refresh-user';
import { ShopPage } from '../shared/shop-widgets';
import { ShopPages } from '../shop-doors';
import { LogCards, WalletRow } from './wallet-parts';
import css from './wallet.module.css';

/** The wallet: locked and available balance, wallet address, bank card and the balance log. */
export function MoneyInfo() {
  const stack = usePageStack();
  const [locked, setLocked] = useState(() => UserTools.getUserMoneyUnkeyong());
  const [available, setAvailable] = useState(() => UserTools.getUserMoneykeyong());
  const [pocket, setPocket] = useState(() => UserTools.getUserPocket());
  const [log, setLog] = useState<payInfo.ListData[]>([]);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void payLog().then((r) => {
      if (live.current && r.kind === 'ok') setLog(r.value.data?.list_data ?? []);
    });
    return () => {
      live.current = false;
    };
  }, []);

  const moneyAddress = async () => {
    const r = await updatePocket(pocket);
    if (r.kind !== 'ok') return;
    shopOverlay().toast('提交成功');
    await refreshUserRecord(false);
  };

  const withdraw = async () => {
    const result = await stack.push<string>(ShopPages.TiXian());
    if (result !== 'refresh' || !live.current) return;
    setLocked(UserTools.getUserMoneyUnkeyong());
    setAvailable(UserTools.getUserMoneykeyong());
  };

  return (
    <ShopPage title="钱包详情" testId="wallet-page">
      <div className={css.body}>
        <div className={css.panel}>
          <WalletRow icon="moneycolor" label="锁定的余额">
            <span className={css.value} data-testid="locked-balance">
              {locked}
            </span>
          </WalletRow>
          <WalletRow icon="moneyuncolor" label="可用余额">
            <span className={css.value} data-testid="available-balance">
              {available}
            </span>
            <button type="button" className={css.small} onClick={() => void withdraw()}>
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
