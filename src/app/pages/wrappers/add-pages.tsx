import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { AppPage } from './app-page';

export interface AddPageProps {
  onOpenConversation?: (conversation: V2KovConversation) => void;
  onClose?: () => void;
}

// the kit's add-friend, add-group and group-creation views are mounted here once they exist
export function AddFriend(_props: AddPageProps) {
  return (
    <AppPage title={Kov_t('添加好友')} bar="light" testId="add-friend-page">
      {null}
    </AppPage>
  );
}

export function AddGroup(_props: AddPageProps) {
  return (
    <AppPage title={Kov_t('添加群聊')} bar="light" testId="add-group-page">
      {null}
    </AppPage>
  );
}

export function CreateConversation() {
  return (
    <AppPage title={Kov_t('发起会话')} bar="light" testId="create-conversation-page">
      {null}
    </AppPage>
  );
}

export function CreateGroupIntroduction() {
  return (
    <AppPage title={Kov_t('创建群聊')} bar="light" testId="create-group-page">
      {null}
    </AppPage>
  );
}
