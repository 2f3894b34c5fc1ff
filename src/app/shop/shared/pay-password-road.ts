import { usePageStack } from '../../../platform/navigation';
import { PAY_PASSWORD_UNSET, type ShopResult } from '../../api/shop-api';
import { ShopPages } from '../shop-doors';

/**
 * For the pages that pay: a refusal because the account has no payment password yet (its text is
 * already shown) opens the payment password page, where the owner sets one with an SMS code.
 * True when it did.
 */
export function usePayPasswordRoad(): (r: ShopResult<unknown>) => boolean {
  const stack = usePageStack();
  return (r) => {
    if (r.kind !== 'refused' || r.code !== PAY_PASSWORD_UNSET) return false;
    void stack.push(ShopPages.EditPassword(true));
    return true;
  };
}
