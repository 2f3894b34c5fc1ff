/*
 * Shows the signed-in user's income for today on a header card, with one row per income entry
 * below it. Opening the page sends a single request, and its reply fills two separate states, so
 * one field can be absent without disturbing the other. Rows reuse MemberRow with the entry's
 * income as the trailing figure.
 */
import { useEffect, useState } from 'react';
import { myIncome as getIncome } from '../../api/shop-api';
import type { myincome } from '../../pages/model';
import { shopPageSettings } from '../page-settings';
import { ShopPage } from '../shared/shop-widgets';
import { MemberRow, money } from './member-row';
import css from './agent.module.css';

/** "我的收益": today's income and the income entries, loaded once per opening. */
export function MyIncome() {
  const settings = shopPageSettings();
  const [today, setToday] = useState(0);
  // An empty list draws nothing under the card, so a page still loading and one without entries
  // look the same.
  const [entries, setEntries] = useState<myincome.IncomeList[]>([]);

  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the page is left changes no state.
    let live = true;
    void getIncome().then((r) => {
      if (!live || r.kind !== 'ok') return;
      const data = r.value.data;
      // a reply without a field leaves what the page shows
      if (data?.user_today_income != null) setToday(data.user_today_income);
      if (data?.income_list != null) setEntries(data.income_list);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <ShopPage title="我的收益" testId="my-income-page" background="#fff">
      <div className={css.scroll}>
        <section
          className={css.incomeCard}
          style={{ backgroundImage: `url("${settings.incomeHeader}")` }}
          aria-label="今日收益"
        >
          <span>今日收益</span>
          <strong data-testid="today-income">{money(today)}</strong>
        </section>
        {entries.length > 0 ? (
          <ul className={css.panel}>
            {entries.map((e, i) => (
              <MemberRow
                key={`${e.id ?? 'x'}-${i}`}
                picture={settings.incomeRowPicture}
                name={e.user?.username ?? null}
                id={e.user?.id ?? null}
                monthPay={e.user?.month_pay ?? null}
                trailing={<span className={css.income}>￥{e.income ?? '--'}</span>}
              />
            ))}
          </ul>
        ) : null}
      </div>
    </ShopPage>
  );
}
