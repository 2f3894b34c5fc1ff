import { useState, type ReactNode } from 'react';
import { PAY_PASSWORD_UNSET, inviteBind, resetPayPassword, updatePassword } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { UserTools } from '../../api/user-tools';
import { useCodeCountdowns } from '../../utils/code-countdowns';
import { refreshUserRecord } from '../shared/refresh-user';
import { CustomButton, ShopPage, useClosePage } from '../shared/shop-widgets';
import { useInFlight } from '../shared/use-in-flight';
import css from './agent.module.css';

const MAX_LENGTH = 50;

interface Field {
  hint: string;
  type: 'password' | 'tel' | 'code';
  /** Digits only, at most this many (payment passwords and codes). */
  digits?: number;
}

/** White rounded inputs over a bottom bar with "确 定"; the texts start empty on every opening. */
function FormPage({
  title,
  testId,
  fields,
  onSubmit,
  above,
  beside,
  below,
}: {
  title: string;
  testId: string;
  fields: Field[];
  onSubmit: (texts: string[]) => void;
  /** A note over the inputs. */
  above?: ReactNode;
  /** A control at the end of the code input (its request button). */
  beside?: ReactNode;
  /** A link under the inputs. */
  below?: ReactNode;
}) {
  const [texts, setTexts] = useState(() => fields.map(() => ''));
  return (
    <ShopPage title={title} testId={testId} background="#f5f5f7">
      <div className={css.formBody}>
        {above}
        {fields.map((f, i) => {
          const input = (
            <input
              key={f.hint}
              className={css.input}
              type={f.type === 'code' ? 'text' : f.type}
              inputMode={f.type === 'tel' ? 'tel' : f.digits ? 'numeric' : undefined}
              autoComplete={f.type === 'password' ? 'off' : f.type === 'code' ? 'one-time-code' : 'tel'}
              placeholder={f.hint}
              aria-label={f.hint}
              maxLength={f.digits ?? MAX_LENGTH}
              value={texts[i]}
              onChange={(e) => {
                const typed = f.digits ? e.target.value.replace(/\D/g, '') : e.target.value;
                const next = [...typed].slice(0, f.digits ?? MAX_LENGTH).join('');
                setTexts((old) => old.map((t, j) => (j === i ? next : t)));
              }}
            />
          );
          return f.type === 'code' && beside ? (
            <div key={f.hint} className={css.codeRow}>
              {input}
              {beside}
            </div>
          ) : (
            input
          );
        })}
        {below}
      </div>
      <footer className={css.bottomBar}>
        {CustomButton.buildYellowBgButton('#e53935', '确 定', 46, () => onSubmit(texts))}
      </footer>
    </ShopPage>
  );
}

/** A phone number with its middle hidden, as a code note shows it. */
const masked = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

/**
 * The payment password page. An account that has none yet (a new one) sets it with the code sent
 * to its phone; one that has it changes it with the old one, or, forgotten, sets a new one with a
 * code. `open` starts it on the code form: `first` after a payment refused for want of one,
 * `forgot` after a wrong one.
 */
export function EditPassword({ open }: { open?: 'first' | 'forgot' }) {
  const [mode, setMode] = useState<'change' | 'first' | 'forgot'>(
    () => open ?? (UserTools.getUserData()?.pay_password_set === false ? 'first' : 'change'),
  );
  if (mode === 'change') {
    return <ChangePayPassword onForgot={() => setMode('forgot')} onUnset={() => setMode('first')} />;
  }
  return <CodePayPassword first={mode === 'first'} />;
}

/** Sets the payment password with the code sent to the account's phone. */
function CodePayPassword({ first }: { first: boolean }) {
  const close = useClosePage();
  const phone = UserTools.getUserPhone();
  const code = useCodeCountdowns()(phone);
  const { busy, run } = useInFlight();
  const submit = ([sms, password, again]: string[]) => {
    const problem = !sms
      ? '验证码不能为空'
      : !/^\d{6}$/.test(password)
        ? '支付密码须为6位数字'
        : password !== again
          ? '两次输入的支付密码不一致'
          : null;
    if (problem) return shopOverlay().toast(problem);
    void run(async () => {
      const r = await resetPayPassword(sms, password);
      if (r.kind !== 'ok') return;
      shopOverlay().toast(r.msg || '设置成功');
      // the record says from now on that the account has one
      await refreshUserRecord(false);
      close();
    });
  };
  return (
    <FormPage
      key={first ? 'first' : 'forgot'}
      title={first ? '设置支付密码' : '忘记支付密码'}
      testId="pay-password-code-page"
      fields={[
        { hint: '请输入验证码', type: 'code', digits: 6 },
        { hint: '请输入6位数字支付密码', type: 'password', digits: 6 },
        { hint: '请再次输入支付密码', type: 'password', digits: 6 },
      ]}
      above={
        <p className={css.formNote}>
          {first
            ? '为保障资金安全，付款、提现前请先设置支付密码。'
            : '忘记支付密码时，可用短信验证码重新设置。'}
          <br />
          验证码将发送至 {masked(phone)}
        </p>
      }
      beside={
        <button type="button" className={css.codeButton} onClick={() => void code.tap()}>
          {code.label}
        </button>
      }
      onSubmit={(t) => !busy && submit(t)}
    />
  );
}

/** "修改支付密码": the old and the new payment password. */
function ChangePayPassword({ onForgot, onUnset }: { onForgot: () => void; onUnset: () => void }) {
  const close = useClosePage();
  const requestNewOrEidt = async ([oldPassword, password]: string[]) => {
    if (!oldPassword) return shopOverlay().toast('旧密码不能为空');
    if (!password) return shopOverlay().toast('新密码不能为空');
    const r = await updatePassword(oldPassword, password);
    if (r.kind === 'ok') {
      shopOverlay().toast('修改成功');
      close();
    } else if (r.kind === 'refused' && r.msg) {
      // a wrong old password must not pass in silence
      shopOverlay().toast(r.msg);
      // an account that has none yet sets its first one with a code
      if (r.code === PAY_PASSWORD_UNSET) onUnset();
    }
  };
  return (
    <FormPage
      title="修改支付密码"
      testId="edit-password-page"
      fields={[
        { hint: '旧密码', type: 'password' },
        { hint: '新密码', type: 'password' },
      ]}
      onSubmit={(t) => void requestNewOrEidt(t)}
      below={
        <button type="button" className={css.forgot} onClick={onForgot}>
          忘记支付密码
        </button>
      }
    />
  );
}

/** "邀请绑定": binds the user to an inviter by the inviter's phone number. */
export function BindUser() {
  // closing a page the user has already left does nothing
  const close = useClosePage();
  const requestNewOrEidt = async ([phone]: string[]) => {
    if (!phone) return shopOverlay().toast('手机号不能为空');
    const r = await inviteBind(phone);
    if (r.kind !== 'ok') return;
    shopOverlay().toast('提交成功');
    if (await refreshUserRecord(false)) close();
  };
  return (
    <FormPage
      title="邀请绑定"
      testId="bind-user-page"
      fields={[{ hint: '绑定上级手机号', type: 'tel' }]}
      onSubmit={(t) => void requestNewOrEidt(t)}
    />
  );
}
