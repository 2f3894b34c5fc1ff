import { Kov_t } from '../../../i18n/tools';
import { AppPage } from '../wrappers/app-page';

/** The application's profile page of a user. */
export function UserProfile({
  userID,
}: {
  userID: string;
  onSendMessage?: (conversation: import('../../../im-client/models').V2KovConversation) => void;
}) {
  return (
    <AppPage title={Kov_t('详细资料')} bar="light" testId="user-profile-page">
      <p style={{ margin: 24, color: '#666' }}>{userID}</p>
    </AppPage>
  );
}
