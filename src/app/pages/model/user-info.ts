import { defineRecord, rec } from './record';

/** The current user as "user/info" gives it. Its "password" is never stored or logged. */
export class Info extends defineRecord('userInfo.Info', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  username: 'text',
  avatar: 'text',
  phone: 'text',
  shop_name: 'text',
  logo: 'text',
  name: 'text',
  id_card: 'text',
  bank: 'text',
  bank_num: 'text',
  bank_where: 'text',
  shop_level: 'number',
  user_level: 'number',
  verify: 'number',
  castellan: 'number',
  castellan_start_at: 'any',
  province: 'text',
  city: 'text',
  region: 'text',
  amount: 'text',
  integral: 'text',
  freeze_integral: 'text',
  total_amount: 'text',
  pocket: 'text',
  freeze_amount: 'text',
  password: 'text',
  share_url: 'text',
  /** Whether the account has set its payment password (a new account has none). */
  pay_password_set: 'boolean',
}) {}

/** The data of the "user/info" reply. */
export class Data extends defineRecord('userInfo.Data', {
  info: rec(() => Info),
}) {}
