import { Kov_t } from '../../../i18n/tools';
import { TabPagePlaceholder } from '../../home/gradient-app-bar';

/** The "通讯录" tab. */
export function Contact(_props: { onTapContact?: (userID: string) => void }) {
  return <TabPagePlaceholder title={Kov_t('通讯录')} testId="tab-contacts" />;
}
