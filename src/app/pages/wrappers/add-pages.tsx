/*
 * Wraps the kit's add-friend and add-group views and decides where a result leads. On desktop the
 * conversation is handed to the owner through onOpenConversation; elsewhere a page is pushed on
 * the stack. onClose is likewise passed on for desktop only.
 */
import { Kov_t } from '../../../i18n/tools';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { KovUIKitAddFriend } from '../../../kit/ui/views/contact/kov-uikit-add-friend';
import { KovUIKitAddGroup } from '../../../kit/ui/views/contact/kov-uikit-add-group';
import { currentMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { AppPage } from './app-page';
import { c2cConversationOf } from '../c2c-conversation';
import { pushChat, pushUserProfile } from '../page-doors';
import type { AddPageProps } from '../page-props';


const isDesktop = () => ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop;


export function AddFriend({ onOpenConversation, onClose }: AddPageProps) {
  const stack = usePageStack();
  // Taken at render, so the tap handler and the onClose prop below agree on the same form factor.
  const desktop = isDesktop();
  const onTapKnownUser = (userID: string) => {
    if (!desktop) {
      void pushUserProfile(stack, userID);
      return;
    }
    // The kit gives just a user id here, so the conversation is looked up first. An empty result
    // opens nothing, and a failure ends in the debug log.
    void c2cConversationOf(userID)
      .then((c) => c && onOpenConversation?.(c))
      .catch((e: unknown) => console.debug('open conversation', e));
  };
  return (
    <AppPage title={Kov_t('添加好友')} bar="light" testId="add-friend-page">
      <KovUIKitAddFriend onTapKnownUser={onTapKnownUser} onClose={desktop ? onClose : undefined} />
    </AppPage>
  );
}

export function AddGroup({ onOpenConversation, onClose }: AddPageProps) {
  const stack = usePageStack();
  const desktop = isDesktop();
  return (
    <AppPage title={Kov_t('添加群聊')} bar="light" testId="add-group-page">
      <KovUIKitAddGroup
        onTapJoinedGroup={(_id, conversation) => {
          // No lookup is needed, as the kit already supplies the conversation.
          if (desktop) onOpenConversation?.(conversation);
          else void pushChat(stack, conversation);
        }}
        onClose={desktop ? onClose : undefined}
      />
    </AppPage>
  );
}
