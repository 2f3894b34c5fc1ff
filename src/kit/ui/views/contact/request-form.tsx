import type { ReactNode } from 'react';
import { Kov_t } from '../../../../i18n/tools';
import { themeVar } from '../../../theme';
import { Avatar } from '../../shared-views';
import css from './request-form.module.css';

/** The body of the friend and group request forms: the target's card, the wording, extra rows, "发送". */
export function RequestForm({
  faceUrl,
  name,
  lines,
  wording,
  onWording,
  extra,
  onSend,
  desktop,
}: {
  faceUrl: string;
  name: string;
  lines: { text: string; size: number }[];
  wording: string;
  onWording: (text: string) => void;
  extra?: ReactNode;
  onSend: () => void;
  desktop: boolean;
}) {
  const weak = themeVar('weakTextColor');
  return (
    <div
      className={`${css.form} ${desktop ? css.desktop : ''}`}
      style={{ background: themeVar('weakBackgroundColor'), ['--weak' as string]: weak }}
      data-testid="request-form"
    >
      <div className={css.card}>
        <span className={css.face}>
          <Avatar faceUrl={faceUrl} />
        </span>
        <span className={css.cardText}>
          <span className={css.name} style={{ color: themeVar('darkTextColor') }}>
            {name}
          </span>
          {lines.map((l) => (
            <span key={l.text} style={{ fontSize: l.size, color: weak }}>
              {l.text}
            </span>
          ))}
        </span>
      </div>
      <label className={css.label} htmlFor="request-wording">
        {Kov_t('填写验证信息')}
      </label>
      <textarea
        id="request-wording"
        className={css.wording}
        rows={4}
        value={wording}
        onChange={(e) => onWording(e.target.value)}
      />
      {extra}
      <button type="button" className={css.send} style={{ color: themeVar('primaryColor') }} onClick={onSend}>
        {Kov_t('发送')}
      </button>
    </div>
  );
}

/** The remark row of the friend request form. */
export function RemarkRow({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <>
      <span className={css.label}>{Kov_t('请填写备注')}</span>
      <label className={css.remarkRow}>
        <span style={{ color: themeVar('darkTextColor') }}>{Kov_t('备注')}</span>
        <input className={css.remark} value={value} onChange={(e) => onChange(e.target.value)} />
      </label>
      <div className={css.divider} />
    </>
  );
}
