/*
 * Signs a user in by password or SMS code, or lets a guest into the store. LoginPhone keeps the
 * typed values and the mode, checks them with loginProblem and sends them to the shop's login. A
 * reply with both a user and a token leads on to userLogin, which signs in to chat and opens the
 * home page. Signing in is thus two steps in a fixed order, and the page changes only when both
 * succeed.
 */
import { useEffect, useState } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { usePageStack, useRoute } from '../../../platform/navigation';
import { HttpRequest } from '../../api/http-util';
import { login } from '../../api/shop-api';
import { chatLogin } from '../../chat-sign-in';
import { homePages } from '../../home-pages';
import { prefetchAfterSignIn, startPrefetch } from '../../lazy-page';
import { Routes } from '../../routes';
import { ScreenAdaper } from '../../screen-adaper';
import { ToastUtils } from '../../toast-utils';
import { PrivacyView, SubmitButton } from './privacy-view';
import { hitArea } from '../../../kit/ui/shared-views/hit-area';
import { Regist } from './regist';
import { RemakPassword } from './remak-password';
import { loginProblem, type LoginMode } from './sign-in-checks';
import {
  CodeRow,
  Field,
  FormCard,
  PhoneField,
  SignInAppBar,
  openAgreement,
  useCodeCountdowns,
  useConsentDialog,
  useSubmit,
} from './sign-in-shared';
import css from './login.module.css';

// the sign-in tap needs the HTTP client: it loads while the user types
prefetchAfterSignIn(() => HttpRequest.client().catch(() => undefined));

/** Signs in to chat under the typed phone and goes home at once. */
export async function userLogin(phone: string): Promise<void> {
  // Spaces around the phone are dropped for the chat sign-in only; the shop login before it gets
  // the phone as typed.
  const userID = phone.trim();
  if (userID === '') {
    ToastUtils.toast(Kov_t('请输入用户名'));
    return;
  }
  const reply = await chatLogin(userID);
  // Code 0 is the one reply that goes home; with any other the user stays on the sign-in page.
  if (reply.code === 0) Routes.instance.directToHomePage();
}

/** The sign-in page: phone with password or SMS code. */
export function LoginPhone() {
  ScreenAdaper.init();
  const stack = usePageStack();
  const route = useRoute();
  // Decides which fields are drawn, which phone counts and what `type` the login request carries.
  const [mode, setMode] = useState<LoginMode>('password');
  // Each mode has its own phone, so a number typed under one tab does not appear under the other.
  // All fields live in this component rather than in the tabs, so they survive a switch.
  const [codePhone, setCodePhone] = useState('');
  const [passwordPhone, setPasswordPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  useConsentDialog();
  // the countdown outlives a switch to the password mode and back
  const codeButton = useCodeCountdowns();
  // what comes after signing in loads while the user types
  useEffect(() => startPrefetch(), []);

  // The phone of the mode in use; the check, the login request and the chat sign-in all take this
  // one.
  const phone = mode === 'password' ? passwordPhone : codePhone;
  // the arrow only when a page of the user's lies below, never back to the launch picture
  const below = route ? stack.routes[stack.routes.indexOf(route) - 1] : undefined;
  // With the launch page '/' at position 0 and this page at 1, `below` is '/' and there is no
  // arrow. As the first route, this page reads position -1, which is undefined and hides the arrow
  // too.
  const canGoBack = below !== undefined && below.name !== '/';

  // Built anew on each render, so its two functions see the current mode, fields and tick. The
  // form card and the button at the bottom share it.
  const submit = useSubmit(
    () => loginProblem(mode, { phone, code, password }, agreed),
    async () => {
      // Code and password are both sent, whichever is on screen; `type` tells the server which
      // mode was used.
      const r = await login({ phone, code, password, type: mode });
      // An ok reply is not enough: without a user or a token the chat sign-in is not started and
      // the page stays as it is.
      if (r.kind !== 'ok' || !r.value.user || !r.value.token) return;
      await userLogin(phone);
    },
  );

  // Draws a tab that selects a mode. The guest button beside the tabs looks alike but is not made
  // here, because it opens the store and leaves the mode alone.
  const tab = (m: LoginMode, label: string) => (
    <button
      type="button"
      className={`${css.tab} ${mode === m ? css.tabActive : ''} ${hitArea}`}
      aria-pressed={mode === m}
      onClick={() => setMode(m)}
    >
      {label}
    </button>
  );

  return (
    <main className={css.page} data-testid="login-page">
      <SignInAppBar title="登录" back={canGoBack} />
      <div className={css.tabs}>
        {tab('password', '密码')}
        {tab('code', '短信')}
        <button
          type="button"
          className={`${css.tab} ${hitArea}`}
          onClick={() => void stack.push(homePages().store())}
        >
          游客
        </button>
      </div>
      <FormCard onSubmit={submit}>
        {mode === 'password' ? (
          <>
            <PhoneField value={passwordPhone} onChange={setPasswordPhone} />
            <Field
              hint="请输入密码"
              value={password}
              onChange={setPassword}
              type="password"
              autoComplete="current-password"
              done
            />
          </>
        ) : (
          <>
            <PhoneField value={codePhone} onChange={setCodePhone} />
            <CodeRow button={codeButton(codePhone)} code={code} onCode={setCode} />
          </>
        )}
      </FormCard>
      <div className={css.links}>
        <button
          type="button"
          className={`${css.linkButton} ${hitArea}`}
          onClick={() => void stack.push(<Regist />)}
        >
          没有账号！注册
        </button>
        <button
          type="button"
          className={`${css.linkButton} ${hitArea}`}
          onClick={() => void stack.push(<RemakPassword title="找回密码" />)}
        >
          忘记密码
        </button>
      </div>
      <div className={css.consent}>
        {/* a tap on the words ticks the box as well; the links beside them open their pages */}
        <label className={`${css.consentLabel} ${hitArea}`}>
          <input
            type="checkbox"
            aria-label="同意协议"
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked)}
          />
          我已阅读并同意
        </label>
        <PrivacyView
          content="用户协议及隐私协议"
          links={['用户协议', '隐私协议']}
          linkClassName={hitArea}
          onTapLink={(l) => openAgreement(stack, l === '用户协议' ? 'policy' : 'protocol')}
        />
      </div>
      <SubmitButton title="登录" onTap={submit} />
    </main>
  );
}
