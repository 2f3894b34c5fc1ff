import { useEffect, useState } from 'react';
import { integralLog } from '../../api/shop-api';
import { UserTools } from '../../api/user-tools';
import type { integralInfos } from '../../pages/model';
import { ShopPage } from '../shared/shop-widgets';
import { LogCards, WalletRow } from './wallet-parts';
import css from './wallet.module.css';

/** The points: locked and available, and the points log. */
export function IntegralInfo() {
  const [locked] = useState(() => UserTools.getUserFreezeIntegral());
  const [available] = useState(() => UserTools.getUserIntegral());
  const [log, setLog] = useState<integralInfos.ListData[]>([]);

  useEffect(() => {
    let live = true;
    void integralLog().then((r) => {
      if (live && r.kind === 'ok') setLog(r.value.data?.list_data ?? []);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <ShopPage title="积分详情" testId="points-page">
      <div className={css.body}>
        <div className={css.panel}>
          <WalletRow icon="moneycolor" label="锁定的积分">
            <span className={css.value}>{locked}</span>
          </WalletRow>
          <WalletRow icon="moneyuncolor" label="可用积分">
            <span className={css.value}>{available}</span>
          </WalletRow>
        </div>
        <LogCards
          label="积分明细"
          entries={log.map((e) => ({ remark: e.remark, value: e.integral, createdAt: e.created_at }))}
        />
      </div>
    </ShopPage>
  );
}
