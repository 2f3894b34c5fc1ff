import type { ReactNode } from 'react';
import { useFormFactor } from '../../platform/form-factor';
import css from './call-frame.module.css';

/** The whole window on a phone; a phone-shaped box in the middle of a wide window. */
export function CallFrame({ children, testId }: { children: ReactNode; testId?: string }) {
  const desktop = useFormFactor() === 'desktop';
  return (
    <div className={desktop ? css.desktop : css.phone} data-testid={testId}>
      <div className={desktop ? css.phoneBox : css.full} data-testid="call-box">
        {children}
      </div>
    </div>
  );
}
