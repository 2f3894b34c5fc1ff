import { useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { PAY_PASSWORD_UNSET, type ShopResult } from '../../api/shop-api';
import { ShopPages } from '../shop-doors';

/** The back end's refusal of a wrong payment password. */
export const WRONG_PAY_PASSWORD = '支付密码错误';

/**
 * For the pages that pay: a refusal because the account has no payment password yet (its text is
 * already shown) opens the payment password page, where the owner sets one with an SMS code.
 * True when it did; `back` runs once that page has closed.
 */
export function usePayPasswordRoad(back?: () => void): (r: ShopResult<unknown>) => boolean {
  const stack = usePageStack();
  return (r) => {
    if (r.kind !== 'refused' || r.code !== PAY_PASSWORD_UNSET) return false;
    void stack.push(ShopPages.EditPassword('first')).then(back);
    return true;
  };
}

export interface PayPassword {
  password: string;
  setPassword(text: string): void;
  /** Opens the code form for a forgotten password; offered once the password has been refused. */
  forgot: (() => void) | undefined;
  /** Follows a refused paying act (see `usePayPasswordRoad`); true when it opened the setting page. */
  road(r: ShopResult<unknown>): boolean;
}

/**
 * The payment password field of a paying page. The field is emptied whenever the payment password
 * page closes: what it held was refused, and sending it again would count one more failure.
 */
export function usePayPassword(): PayPassword {
  const stack = usePageStack();
  const [password, setPassword] = useState('');
  const [refused, setRefused] = useState(false);
  const emptied = () => setPassword('');
  const road = usePayPasswordRoad(emptied);
  return {
    password,
    setPassword,
    forgot: refused ? () => void stack.push(ShopPages.EditPassword('forgot')).then(emptied) : undefined,
    road(r) {
      if (r.kind === 'refused' && r.msg === WRONG_PAY_PASSWORD) setRefused(true);
      return road(r);
    },
  };
}
