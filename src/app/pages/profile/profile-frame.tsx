import type { ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import { themeVar } from '../../../kit/theme';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { useMedia } from '../../../platform/media';
import { VelmoraPage } from '../../utils/velmora-page';
import { AppPage } from '../wrappers/app-page';
import css from './profile.module.css';

/** A profile's frame: the wide pop-up's panel, or a page with the details title on phones. */
export function ProfileFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const desktop = ZebKitScreenUtils.getFormFactor(useMedia()) === DeviceType.Desktop;
  const bg = themeVar('wideBackgroundColor');
  return (
    <VelmoraPage pageName="friendProfile">
      {desktop ? (
        <div className={css.desktopFrame} style={{ background: bg }} data-testid={testId}>
          <div className={css.dragStrip} />
          <div className={css.desktopBody}>{children}</div>
        </div>
      ) : (
        <AppPage title={Kov_t('详细资料')} bar="light" testId={testId}>
          {children}
        </AppPage>
      )}
    </VelmoraPage>
  );
}
