/*
 * Reads one page of income entries along with the figure for today, each entry carrying its user
 * as a nested record.
 */
import { defineRecord, envelope, list, rec } from './record';

/** The user an income entry concerns; "username" comes first here. */
export class User extends defineRecord('myincome.User', {
  username: 'text',
  id: 'number',
  avatar: 'text',
  month_pay: 'number',
}) {}

/**
 * "type" and "remark" take any JSON value and keep it as a copy.
 */
export class IncomeList extends defineRecord('myincome.IncomeList', {
  id: 'number',
  created_at: 'text',
  updated_at: 'text',
  user_id: 'number',
  agent_id: 'number',
  type: 'any',
  remark: 'any',
  income: 'text',
  user: rec(() => User),
}) {}

/**
 * The figure for today is a number, while an entry's "income" is text.
 */
export class Data extends defineRecord('myincome.Data', {
  user_today_income: 'number',
  income_list: list(() => IncomeList),
  next: 'boolean',
}) {}

/** Reply of "my/income". */
export class Myincome extends defineRecord('Myincome', envelope(rec(() => Data))) {}
