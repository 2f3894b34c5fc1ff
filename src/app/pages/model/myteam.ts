import { defineRecord, envelope, list, rec } from './record';

/** One team member; "id" comes first here. */
export class UserList extends defineRecord('myteam.UserList', {
  id: 'number',
  username: 'text',
  avatar: 'text',
  month_pay: 'number',
}) {}

/** "user_payment" travels as text, "group_payment" as a number. */
export class Data extends defineRecord('myteam.Data', {
  user_list: list(() => UserList),
  user_payment: 'text',
  group_payment: 'number',
  invite_user: 'number',
  group_user: 'number',
}) {}

/** Reply of "my/group". */
export class Myteam extends defineRecord('Myteam', envelope(rec(() => Data))) {}
