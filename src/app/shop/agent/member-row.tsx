import type { ReactNode } from 'react';
import { ImageLoadView } from '../shared/image-load-view';
import { yuanText } from '../shared/money';
import css from './agent.module.css';

/** A number or text in its plain decimal text form; empty when absent. */
export const plain = (v: number | string | null | undefined): string =>
  v === null || v === undefined ? '' : String(v);

/** An amount of money with two decimals, as every other amount shows. */
export const money = yuanText;

/** One person of the agent business: round picture, name, ID (with a trailing figure), month's sales. */
export function MemberRow({
  picture,
  name,
  id,
  monthPay,
  trailing,
}: {
  picture: string;
  name: string | null;
  id: number | null;
  monthPay: number | null;
  trailing?: ReactNode;
}) {
  return (
    <li className={css.member} data-testid="member-row">
      <span className={css.avatar}>
        <ImageLoadView source={picture} fit="cover" radius={24} />
      </span>
      <span className={css.memberText}>
        <strong className={css.memberName}>{name || '未设置昵称'}</strong>
        <span className={css.memberLine}>
          <span>ID:{plain(id)}</span>
          {trailing}
        </span>
        <span className={css.memberLine}>当月业绩：{money(monthPay)}</span>
      </span>
    </li>
  );
}
