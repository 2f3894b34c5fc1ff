import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePageStack, usePopInterceptor, useRoute } from '../../../platform/navigation';
import { phoneCode, type AgreementKey } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { exitApp } from '../../app-exit';
import { Utils } from '../../utils/utils';
import { lazyPage } from '../../lazy-page';
export { SignInAppBar } from './sign-in-app-bar';
import { PrivacyView } from './privacy-view';
import css from './login.module.css';

export const ACCENT = '#C981FF';
export const COUNTDOWN_SECONDS = 60;
export const CONSENT_DELAY_MS = 1000;

/** The pages' short centred message. */
export function pageToast(text: string): void {
  shopOverlay().toast(text);
}

export const USER_AGREEMENT = '《Sorvale优选用户协议》';
export const PRIVACY_AGREEMENT = '《隐私协议》';

/** The consent dialog's text. */
export const CONSENT_TEXT = [
  '欢迎您使用Sorvale优选APP!\n',
  ' \n',
  `依据最新的法律法规、监管政策要求，请您仔细阅读${USER_AGREEMENT}以及${PRIVACY_AGREEMENT}并充分理解相关条款。\n`,
  '在您同意并接受后，将可以正常使用软件为您提供的全部功能和服务!\n',
].join('');

type Stack = ReturnType<typeof usePageStack>;

// the agreement page (and its HTML sanitiser) loads when first opened
const Agreement = lazyPage(async () => (await import('../xie-yi')).XieYi);

export function openAgreement(stack: Stack, key: AgreementKey): void {
  void stack.push(<Agreement.Page agreementKey={key} />);
}

/**
 * The submit tap of the sign-in pages: the first problem of the form by toast, otherwise the
 * request, one at a time (a second tap while one runs would sign in or register twice).
 */
export function useSubmit(problem: () => string | null, send: () => Promise<void>): () => void {
  const busy = useRef(false);
  return () => {
    const text = problem();
    if (text) {
      pageToast(text);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    void send().finally(() => (busy.current = false));
  };
}

/** One row of the form card. */
export function Field({
  hint,
  value,
  onChange,
  type = 'text',
  inputMode,
  done = false,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'tel' | 'text';
  done?: boolean;
}) {
  return (
    <input
      className={css.input}
      placeholder={hint}
      aria-label={hint}
      value={value}
      type={type}
      inputMode={inputMode}
      enterKeyHint={done ? 'done' : undefined}
      autoComplete="off"
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * The code button's state: a request for a legal phone, then a 60-second countdown that stops
 * further requests. A failed request starts nothing; a tick never touches a closed page.
 */
export function useCodeCountdown(phone: string) {
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const seconds = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pending = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const tick = () => {
    seconds.current -= 1;
    if (seconds.current === 0) {
      seconds.current = COUNTDOWN_SECONDS;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    }
    setSecondsLeft(seconds.current);
  };

  const tap = async () => {
    if (!Utils.isChinaPhoneLegal(phone)) {
      pageToast('手机号输入有误');
      return;
    }
    // one request at a time, none while counting down
    if (seconds.current !== COUNTDOWN_SECONDS || pending.current) return;
    pending.current = true;
    try {
      const r = await phoneCode(phone);
      if (r.kind !== 'ok' || !alive.current) return;
      pageToast('发送成功!');
      if (seconds.current === COUNTDOWN_SECONDS && !timer.current) timer.current = setInterval(tick, 1000);
    } finally {
      pending.current = false;
    }
  };

  const label =
    secondsLeft !== 0 && secondsLeft !== COUNTDOWN_SECONDS ? `重新获取${secondsLeft}` : '获取验证码';
  return { secondsLeft, label, tap };
}

/** The code field with its request button. */
export function CodeRow({
  phone,
  code,
  onCode,
}: {
  phone: string;
  code: string;
  onCode: (v: string) => void;
}) {
  const { label, tap } = useCodeCountdown(phone);
  return (
    <div className={css.codeRow}>
      <div className={css.codeField}>
        <Field hint="请输入验证码" value={code} onChange={onCode} done />
      </div>
      <button type="button" className={css.codeButton} onClick={() => void tap()}>
        {label}
      </button>
    </div>
  );
}

/** The consent dialog, a page of its own so the agreement pages open above it. */
function ConsentDialog() {
  const stack = usePageStack();
  const route = useRoute();
  // only an answer closes it
  usePopInterceptor(() => false);
  const close = () => route && stack.removeRoute(route);
  return (
    <div className={css.barrier}>
      <div className={css.dialog} role="dialog" aria-modal="true" aria-labelledby="consent-title">
        <div id="consent-title" className={css.dialogTitle}>
          个人隐私保护提示
        </div>
        <div className={css.rule} />
        <div className={css.dialogBody}>
          <PrivacyView
            content={CONSENT_TEXT}
            links={[USER_AGREEMENT, PRIVACY_AGREEMENT]}
            linkStyle={{ color: 'red' }}
            onTapLink={(link) => openAgreement(stack, link === USER_AGREEMENT ? 'policy' : 'protocol')}
          />
        </div>
        <div className={css.rule} />
        <div className={css.dialogButtons}>
          <button type="button" onClick={() => exitApp(0)}>
            不同意
          </button>
          <div className={css.vrule} />
          <button
            type="button"
            className={css.agree}
            onClick={() => {
              void UserTools.saveMethodNameBool();
              close();
            }}
          >
            同意
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the consent dialog 1 s after the page opens, unless consent is stored. */
export function useConsentDialog(): void {
  const stack = usePageStack();
  useEffect(() => {
    if (UserTools.getcachValueBool()) return;
    const t = setTimeout(() => {
      void stack.push(<ConsentDialog />, { opaque: false, transition: 'fade', durationMs: 200 });
    }, CONSENT_DELAY_MS);
    return () => clearTimeout(t);
  }, [stack]);
}

/** The white rounded card of a sign-in form. */
export function FormCard({ children }: { children: ReactNode }) {
  return <div className={css.card}>{children}</div>;
}
