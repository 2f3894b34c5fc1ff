import { useState } from 'react';
import { inviteBind, updatePassword } from '../../api/shop-api';
import { shopOverlay } from '../../api/shop-overlay';
import { refreshUserRecord } from '../shared/refresh-user';
import { CustomButton, ShopPage, useClosePage } from '../shared/shop-widgets';
import css from './agent.module.css';

const MAX_LENGTH = 50;

interface Field {
  hint: string;
  type: 'password' | 'tel';
}

/** White rounded inputs over a bottom bar with "确 定"; the texts start empty on every opening. */
function FormPage({
  title,
  testId,
  fields,
  onSubmit,
}: {
  title: string;
  testId: string;
  fields: Field[];
  onSubmit: (texts: string[]) => void;
}) {
  const [texts, setTexts] = useState(() => fields.map(() => ''));
  return (
    <ShopPage title={title} testId={testId} background="#f5f5f7">
      <div className={css.formBody}>
        {fields.map((f, i) => (
          <input
            key={f.hint}
            className={css.input}
            type={f.type}
            inputMode={f.type === 'tel' ? 'tel' : undefined}
            autoComplete={f.type === 'password' ? 'off' : 'tel'}
            placeholder={f.hint}
            aria-label={f.hint}
            maxLength={MAX_LENGTH}
            value={texts[i]}
            onChange={(e) => {
              const next = [...e.target.value].slice(0, MAX_LENGTH).join('');
              setTexts((old) => old.map((t, j) => (j === i ? next : t)));
            }}
          />
        ))}
      </div>
      <footer className={css.bottomBar}>
        {CustomButton.buildYellowBgButton('#e53935', '确 定', 46, () => onSubmit(texts))}
      </footer>
    </ShopPage>
  );
}

/** "修改支付密码": the old and the new payment password. */
export function EditPassword() {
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
