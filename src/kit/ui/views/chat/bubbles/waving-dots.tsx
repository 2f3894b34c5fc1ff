import type { CSSProperties } from 'react';
import { Kov_t } from '../../../../../i18n/tools';
import css from './waving-dots.module.css';

/** The loading sign of pictures, videos and saves: three dots rising in turn. */
export function WavingDots({ size = 28, color }: { size?: number; color?: string }) {
  return (
    <span
      className={css.dots}
      role="status"
      aria-label={Kov_t('加载中…')}
      style={{ '--dots-size': `${size}px`, color } as CSSProperties}
    >
      <span className={css.dot} />
      <span className={css.dot} />
      <span className={css.dot} />
    </span>
  );
}
