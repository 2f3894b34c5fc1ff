import { Kov_t } from '../../../i18n/tools';
import { VelmoraPage } from '../../utils/velmora-page';
import { AppPage } from './app-page';

/** The group's profile page; the kit's group profile takes its body once it exists. */
export function GroupProfilePage({ groupID }: { groupID: string }) {
  return (
    <VelmoraPage pageName="groupProfile">
      <AppPage title={Kov_t('群聊')} bar="light" bothForms testId="group-profile-page">
        <p style={{ margin: 24, color: '#666' }}>{groupID}</p>
      </AppPage>
    </VelmoraPage>
  );
}
