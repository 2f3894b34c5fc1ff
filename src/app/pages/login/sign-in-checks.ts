import { Utils } from '../../utils/utils';

export type LoginMode = 'password' | 'code';

export interface LoginFields {
  phone: string;
  code: string;
  password: string;
}

const phoneProblem = (phone: string) =>
  phone.length === 0 ? '手机号不能为空' : !Utils.isPhone(phone) ? '请输入正确的手机号' : null;

const passwordProblem = (password: string, emptyText: string) =>
  password.length === 0
    ? emptyText
    : !Utils.validatePassword(password)
      ? '密码长度小于6位或格式不正确'
      : null;

/** The first problem of the sign-in form, in the order the user is told; null when it may be sent. */
export function loginProblem(mode: LoginMode, f: LoginFields, agreed: boolean): string | null {
  const problem =
    phoneProblem(f.phone) ??
    (mode === 'password'
      ? passwordProblem(f.password, '密码不能为空')
      : f.code.length === 0
        ? '验证码不能为空'
        : null);
  return problem ?? (agreed ? null : '请先同意协议');
}

/** Registration and reset: phone, code, then the (new) password. */
export function credentialsProblem(f: LoginFields, emptyPasswordText: string): string | null {
  return (
    phoneProblem(f.phone) ??
    (f.code.length === 0 ? '验证码不能为空' : null) ??
    passwordProblem(f.password, emptyPasswordText)
  );
}
