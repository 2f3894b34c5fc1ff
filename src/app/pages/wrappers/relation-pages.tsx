/*
 * Frames four kit lists, for blocked users, new contacts, groups and group applications, and
 * supplies their empty texts and tap actions where they have any. The form factor matters twice:
 * AppPage drops its bar on desktop unless bothForms is set, as it is for the applications, and a
 * tap on a blocked user opens a profile on other devices only.
 */
import { pushChat, pushUserProfile } from '../page-doors';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation, V2KovGroupInfo } from '../../../im-client/models';
import type { GroupListProps } from '../page-props';
import { KovUIKitBlackList } from '../../../kit/ui/views/contact/kov-uikit-black-list';
import { KovUIKitGroup } from '../../../kit/ui/views/contact/kov-uikit-group';
import { KovUIKitGroupApplicationList } from '../../../kit/ui/views/contact/kov-uikit-group-application-list';
import { KovUIKitNewContact } from '../../../kit/ui/views/contact/kov-uikit-new-contact';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { currentMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { AppPage, EmptyText } from './app-page';

/**
 * Called inside the tap handler, so it reflects the form factor at that moment, not at the last
 * render.
 */
const isDesktop = () => ZebKitScreenUtils.getFormFactor(currentMedia()) === DeviceType.Desktop;

export function BlackList() {
  const stack = usePageStack();
  return (
    <AppPage title={Kov_t('黑名单')} bar="gradient" testId="black-list-page">
      <KovUIKitBlackList
        onTapItem={(f) => {
          if (!isDesktop()) void pushUserProfile(stack, f.userID ?? '');
        }}
        emptyBuilder={() => <EmptyText text={Kov_t('暂无黑名单')} />}
      />
    </AppPage>
  );
}

export function NewContact() {
  return (
    <AppPage title={Kov_t('新的联系人')} bar="gradient" testId="new-contact-page">
      <KovUIKitNewContact emptyBuilder={() => <EmptyText text={Kov_t('暂无新联系人')} />} />
    </AppPage>
  );
}

export function GroupList({ rootManager, onGroupTap }: GroupListProps) {
  const stack = usePageStack();
  const jumpToChatPage = async (group: V2KovGroupInfo, conversation: V2KovConversation) => {
    // A caller that supplies onGroupTap takes over completely, and no conversation is fetched.
    if (onGroupTap) {
      onGroupTap(group, conversation);
      return;
    }
    // Conversation ids of groups are the group id with a prefix: 'g1' is asked for as 'group_g1'.
    // A non-zero code or empty data opens nothing; a rejected call is caught where the list
    // invokes this function.
    const reply = await rootManager.v2ConversationManager.getConversation(`group_${group.groupID}`);
    if (reply.code === 0 && reply.data) void pushChat(stack, reply.data);
  };
  // The groupCollector answers false for an id containing 'im_discuss_' and true otherwise,
  // including for an absent id, which is read as an empty string.
  return (
    <AppPage title={Kov_t('群聊')} bar="gradient" testId="group-list-page">
      <KovUIKitGroup
        onTapItem={(g, c) => void jumpToChatPage(g, c).catch((e: unknown) => console.debug('group chat', e))}
        emptyBuilder={() => <EmptyText text={Kov_t('暂无群聊')} />}
        groupCollector={(g) => !(g.groupID ?? '').includes('im_discuss_')}
      />
    </AppPage>
  );
}

export function GroupApplicationList({ groupID }: { groupID: string }) {
  return (
    <AppPage title={Kov_t('进群申请列表')} bar="primary" bothForms testId="group-application-page">
      <KovUIKitGroupApplicationList groupID={groupID} />
    </AppPage>
  );
}
