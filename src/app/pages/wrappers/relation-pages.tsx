import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { PageLoading } from '../../page-frame';
import { appPages } from '../page-table';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovManager } from '../../../im-client/manager';
import type { V2KovConversation, V2KovGroupInfo } from '../../../im-client/models';
import { KovUIKitBlackList } from '../../../kit/ui/views/contact/kov-uikit-black-list';
import { KovUIKitGroup } from '../../../kit/ui/views/contact/kov-uikit-group';
import { KovUIKitGroupApplicationList } from '../../../kit/ui/views/contact/kov-uikit-group-application-list';
import { KovUIKitNewContact } from '../../../kit/ui/views/contact/kov-uikit-new-contact';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { currentMedia } from '../../../platform/media';
import { usePageStack, type PageStack } from '../../../platform/navigation';
import { AppPage, EmptyText } from './app-page';

const { Page: Chat } = appPages.chat;
const { Page: UserProfile } = appPages.userProfile;
const { Page: Search } = appPages.search;

/**
 * Draws `children` one frame after the page's first: the slide starts at the tap and the chat, a long
 * render, is drawn while it plays instead of holding it back.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return shown ? children : <PageLoading />;
}

export function pushChat(
  stack: PageStack,
  conversation: V2KovConversation,
  initialMessage?: unknown,
): Promise<unknown> {
  return stack.push(
    <Suspense fallback={null}>
      <AfterFirstFrame>
        <Chat selectedConversation={conversation} initialMessage={(initialMessage as never) ?? null} />
      </AfterFirstFrame>
    </Suspense>,
  );
}

/** The search inside one conversation, its field focused; a found message opens the chat at it. */
export function pushConversationSearch(stack: PageStack, conversation: V2KovConversation): void {
  void stack.push(
    <Suspense fallback={null}>
      <Search
        targetConversation={conversation}
        focusOnOpen
        onResultTap={(c, message) => void pushChat(stack, c, message ?? null)}
      />
    </Suspense>,
  );
}

export function pushUserProfile(stack: PageStack, userID: string): Promise<unknown> {
  return stack.push(
    <Suspense fallback={null}>
      <UserProfile userID={userID} />
    </Suspense>,
  );
}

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

export function GroupList({
  rootManager,
  onGroupTap,
}: {
  rootManager: V2KovManager;
  onGroupTap?: (group: V2KovGroupInfo, conversation: V2KovConversation) => void;
}) {
  const stack = usePageStack();
  const jumpToChatPage = async (group: V2KovGroupInfo, conversation: V2KovConversation) => {
    if (onGroupTap) {
      onGroupTap(group, conversation);
      return;
    }
    const reply = await rootManager.v2ConversationManager.getConversation(`group_${group.groupID}`);
    if (reply.code === 0 && reply.data) void pushChat(stack, reply.data);
  };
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
