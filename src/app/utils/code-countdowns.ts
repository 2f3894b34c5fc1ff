import { useEffect, useRef, useState } from 'react';
import { phoneCode } from '../api/shop-api';
import { shopOverlay } from '../api/shop-overlay';
import { Utils } from './utils';

export const COUNTDOWN_SECONDS = 60;

interface Countdown {
  seconds: number;
  timer: ReturnType<typeof setInterval> | null;
  /** A request is on its way. */
  pending: boolean;
}

export interface CodeButton {
  label: string;
  tap: () => Promise<void>;
}

/**
 * The code buttons of one page, one countdown per phone number: a request for a legal phone, then
 * a 60-second countdown that stops further requests for that number. The countdowns belong to the
 * page, so switching the sign-in mode keeps them. A failed request starts nothing; a tick never
 * touches a closed page.
 */
export function useCodeCountdowns(): (phone: string) => CodeButton {
  const [, redraw] = useState(0);
  const countdowns = useRef(new Map<string, Countdown>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const all = countdowns.current;
    return () => {
      alive.current = false;
      for (const c of all.values()) if (c.timer) clearInterval(c.timer);
      all.clear();
    };
  }, []);

  return (phone: string) => {
    const of = () => {
      let c = countdowns.current.get(phone);
      if (!c) {
        c = { seconds: COUNTDOWN_SECONDS, timer: null, pending: false };
        countdowns.current.set(phone, c);
      }
      return c;
    };
    const tick = (c: Countdown) => {
      c.seconds -= 1;
      if (c.seconds === 0) {
        c.seconds = COUNTDOWN_SECONDS;
        if (c.timer) clearInterval(c.timer);
        c.timer = null;
      }
      redraw((n) => n + 1);
    };
    const tap = async () => {
      if (!Utils.isChinaPhoneLegal(phone)) {
        shopOverlay().toast('手机号输入有误');
        return;
      }
      const c = of();
      // one request at a time, none while counting down
      if (c.timer || c.pending) return;
      c.pending = true;
      try {
        const r = await phoneCode(phone);
        if (r.kind !== 'ok' || !alive.current) return;
        shopOverlay().toast('发送成功!');
        if (!c.timer) c.timer = setInterval(() => tick(c), 1000);
      } finally {
        c.pending = false;
      }
    };
    const seconds = countdowns.current.get(phone)?.seconds ?? COUNTDOWN_SECONDS;
    const label = seconds !== 0 && seconds !== COUNTDOWN_SECONDS ? `重新获取${seconds}` : '获取验证码';
    return { label, tap };
  };
}

