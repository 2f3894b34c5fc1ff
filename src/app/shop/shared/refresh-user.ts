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
