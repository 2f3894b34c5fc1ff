/*
 * Shows the user's points and their log. The two figures are read from the cached user record
 * during render, so they appear at once, while useFreshMoney fetches the log and a fresh record
 * and brings both in together.
 */
import { integralLog } from '../../api/shop-api';
import { UserTools } from '../../api/user-tools';
import type { integralInfos } from '../../pages/model';
import { useFreshMoney } from '../shared/refresh-user';
import { ShopPage } from '../shared/shop-widgets';
import { LogCards, WalletRow } from './wallet-parts';
import css from './wallet.module.css';

/** The points: locked and available, and the points log. */
export function IntegralInfo() {
  const { log } = useFreshMoney<integralInfos.ListData>(async () => {
    const r = await integralLog();
    // An ok reply without rows counts as an empty log; a failed one gives null, which stands for
    // no log at all.
    return r.kind === 'ok' ? (r.value.data?.list_data ?? []) : null;
  });

  return (
    <ShopPage title="积分详情" testId="points-page">
      <div className={css.body}>
        <div className={css.panel}>
          <WalletRow icon="moneycolor" label="锁定的积分">
            <span className={css.value}>{UserTools.getUserFreezeIntegral()}</span>
          </WalletRow>
          <WalletRow icon="moneyuncolor" label="可用积分">
            <span className={css.value}>{UserTools.getUserIntegral()}</span>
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
