/*
 * Collects phone, SMS code and password and passes them to whatever sender its owner supplies. The
 * wording, the request and the test id come in as props, so pages that differ only in these can
 * share the form. The form card and the button below it run the same `submit`.
 */
import { useState } from 'react';
import { usePageStack, useRoute } from '../../../platform/navigation';
import type { CredentialsInput, ShopResult } from '../../api/shop-api';
import type { BaseModel } from '../model';
import { ScreenAdaper } from '../../screen-adaper';
import { SubmitButton } from './privacy-view';
import { credentialsProblem } from './sign-in-checks';
import {
  CodeRow,
  Field,
  FormCard,
  PhoneField,
  SignInAppBar,
  pageToast,
  useCodeCountdowns,
  useConsentDialog,
  useSubmit,
} from './sign-in-shared';
import css from './login.module.css';

export interface CredentialsFormProps {
  title: string;
  passwordHint: string;
  emptyPasswordText: string;
  submitLabel: string;
  /**
   * Receives the three values as typed; the form does no trimming of its own.
   */
  send: (input: CredentialsInput) => Promise<ShopResult<BaseModel>>;
  testId: string;
}

/** Phone, code and password; a good reply shows its message and closes the page. */
export function CredentialsForm(p: CredentialsFormProps) {
  ScreenAdaper.init();
  const stack = usePageStack();
  const route = useRoute();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  useConsentDialog();
  // Gives a function that the code row calls with the current phone on each render.
  const codeButton = useCodeCountdowns();

  const submit = useSubmit(
    () => credentialsProblem({ phone, code, password }, p.emptyPasswordText),
    async () => {
      const r = await p.send({ phone, code, password });
      // Any other reply leaves the page open with the typed values still in place.
      if (r.kind !== 'ok') return;
      if (r.msg) pageToast(r.msg);
      // Removes this form's own route, not simply whichever page is on top.
      if (route) stack.removeRoute(route);
    },
  );

  return (
    <main className={css.page} data-testid={p.testId}>
      <SignInAppBar title={p.title} back />
      <FormCard onSubmit={submit}>
        <PhoneField value={phone} onChange={setPhone} />
        <CodeRow button={codeButton(phone)} code={code} onCode={setCode} />
        <Field
          hint={p.passwordHint}
          value={password}
          onChange={setPassword}
          type="password"
          autoComplete="new-password"
          done
        />
      </FormCard>
      <SubmitButton title={p.submitLabel} onTap={submit} />
    </main>
  );
}
