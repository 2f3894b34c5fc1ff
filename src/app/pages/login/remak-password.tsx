import { forgetPassword } from '../../api/shop-api';
import { CredentialsForm } from './credentials-form';

/** Password reset, titled by its caller ("找回密码" or "修改密码"). */
export function RemakPassword({ title }: { title: string }) {
  return (
    <CredentialsForm
      title={title}
      passwordHint="请输入您的新密码"
      emptyPasswordText="新密码不能为空"
      submitLabel="确定"
      send={forgetPassword}
      testId="reset-password-page"
    />
  );
}
