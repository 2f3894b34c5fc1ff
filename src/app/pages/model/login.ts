import { defineRecord, rec } from './record';

/** The signed-in user as the "login" reply gives it. */
export class LoginUser extends defineRecord('Login.User', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  username: 'any',
  avatar: 'any',
  phone: 'text',
  role: 'any',
  shop_name: 'any',
  logo: 'any',
  name: 'any',
  id_card: 'any',
  bank: 'any',
  bank_num: 'any',
  bank_where: 'any',
  shop_level: 'number',
  user_level: 'number',
  verify: 'number',
  castellan: 'number',
  castellan_start_at: 'any',
  province: 'any',
  city: 'any',
  region: 'any',
  amount: 'text',
  /** Whether the account has set its payment password (a new account has none). */
  pay_password_set: 'boolean',
}) {}

/** The data of the "login" reply. */
export class Login extends defineRecord('Login', {
  token: 'text',
  user: rec(() => LoginUser),
}) {
  static readonly User = LoginUser;
}

// lets callers write the nested type as `Login.User`
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Login {
  type User = LoginUser;
}
