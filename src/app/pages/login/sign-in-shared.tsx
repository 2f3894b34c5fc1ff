import { useEffect, useRef, type ReactNode } from 'react';
import { usePageStack, usePopInterceptor, useRoute, type Route } from '../../../platform/navigation';
import type { AgreementKey } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { exitApp } from '../../app-exit';
import { lazyPage } from '../../lazy-page';
export { SignInAppBar } from './sign-in-app-bar';
import type { CodeButton } from '../../utils/code-countdowns';
export { COUNTDOWN_SECONDS, useCodeCountdowns, type CodeButton } from '../../utils/code-countdowns';
import { PrivacyView } from './privacy-view';
import { hitArea } from '../../../kit/ui/shared-views/hit-area';
import css from './login.module.css';

export const ACCENT = '#C981FF';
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
  autoComplete,
  done = false,
}: {
  hint: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'tel' | 'text' | 'numeric';
  /** What password managers and the keyboard may fill in: tel, current-password, new-password, one-time-code. */
  autoComplete: string;
  done?: boolean;
}) {
  return (
    <input
      className={css.input}
      placeholder={hint}
      aria-label={hint}
      value={value}
      type={type}
      name={autoComplete}
      inputMode={inputMode}
      enterKeyHint={done ? 'done' : undefined}
      autoComplete={autoComplete}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The phone number row every sign-in form starts with. */
export function PhoneField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <Field
      hint="请输入您的手机号"
      value={value}
      onChange={onChange}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
    />
  );
}

/** The code field with its request button; the page holds the button's countdown. */
export function CodeRow({
  button,
  code,
  onCode,
}: {
  button: CodeButton;
  code: string;
  onCode: (v: string) => void;
}) {
  return (
    <div className={css.codeRow}>
      <div className={css.codeField}>
        <Field
          hint="请输入验证码"
          value={code}
          onChange={onCode}
          autoComplete="one-time-code"
          inputMode="numeric"
          done
        />
      </div>
      <button type="button" className={`${css.codeButton} ${hitArea}`} onClick={() => void button.tap()}>
        {button.label}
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

/** The consent dialog's page, while one is up: sign-in pages opened in quick succession share it. */
let consentRoute: Route | null = null;

/** Opens the consent dialog 1 s after the page opens, unless consent is stored or one is up. */
export function useConsentDialog(): void {
  const stack = usePageStack();
  useEffect(() => {
    if (UserTools.getcachValueBool()) return;
    const t = setTimeout(() => {
      const up = consentRoute !== null && consentRoute.isActive && stack.routes.includes(consentRoute);
      if (up || UserTools.getcachValueBool()) return;
      void stack.push(<ConsentDialog />, { opaque: false, transition: 'fade', durationMs: 200 });
      consentRoute = stack.top;
    }, CONSENT_DELAY_MS);
    return () => clearTimeout(t);
  }, [stack]);
}

/**
 * The white rounded card of a sign-in form: a real form, so Enter in a field submits it and
 * password managers know what the fields are.
 */
export function FormCard({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  return (
    <form
      className={css.card}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      {/* lets Enter submit a form of several fields; the page's own button is the visible one */}
      <button type="submit" className={css.hiddenSubmit} tabIndex={-1} aria-hidden="true" />
    </form>
  );
}
