import { register } from '../../api/shop-api';
import { CredentialsForm } from './credentials-form';

/** Registration: closes on success and leaves the sign-in page as it was. */
export function Regist() {
  return (
    <CredentialsForm
      title="注册"
      passwordHint="请输入您的密码"
      emptyPasswordText="密码不能为空"
      submitLabel="注册"
      send={register}
      testId="register-page"
    />
  );
}
