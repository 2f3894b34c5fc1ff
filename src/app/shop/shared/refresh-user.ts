import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { usePageStack, useRoute } from '../../../platform/navigation';
import { getUserInfo } from '../../api/shop-api';
import { eventBus } from '../../event-bus';
import { MoneyInfoInEvent } from './events';

/**
 * Fetches the user record again and stores it (the shop client stores a fresh record itself);
 * with `moneyChanged` then fires `MoneyInfoInEvent`. True when a record was stored, so the caller
 * runs its follow-up; a refusal has been toasted by the client.
 */
export async function refreshUserRecord(moneyChanged: boolean): Promise<boolean> {
  const r = await getUserInfo();
  if (r.kind !== 'ok' || !r.value.info) return false;
  if (moneyChanged) eventBus.fire(new MoneyInfoInEvent('success'));
  return true;
}

/**
 * The log of a money page, with the balances of the user record read fresh beside it: when the
 * page is shown (opened, or on top again once a page over it has gone), after every money act
 * (`MoneyInfoInEvent`) and on `reload`. The record is read
 * after the log and both show together, so a balance is never older than the log under it (money
 * that arrived while signed in shows in both). Until then the page shows the cached record and
 * the log it had; a failed read keeps them.
 */
export function useFreshMoney<Row>(readLog: () => Promise<Row[] | null>): { log: Row[]; reload: () => void } {
  const stack = usePageStack();
  const route = useRoute();
  const [log, setLog] = useState<Row[]>([]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const read = useRef(readLog);
  read.current = readLog;
  const latest = useRef(0);
  const live = useRef(true);
  const reload = useCallback(() => {
    const mine = ++latest.current;
    void (async () => {
      const rows = await read.current();
      const r = await getUserInfo(false);
      // only the last read shows, and nothing after the page has gone
      if (!live.current || mine !== latest.current) return;
      if (rows) setLog(rows);
      if (r.kind === 'ok') redraw();
    })();
  }, []);
  useEffect(() => {
    live.current = true;
    reload();
    const sub = eventBus.on(MoneyInfoInEvent).listen(reload);
    let onTop = stack.top === route;
    const shown = () => {
      const now = stack.top === route;
      if (now && !onTop) reload();
      onTop = now;
    };
    stack.addListener(shown);
    return () => {
      live.current = false;
      sub.cancel();
      stack.removeListener(shown);
    };
  }, [reload, stack, route]);
  return { log, reload };
}
