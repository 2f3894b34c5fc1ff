/*
 * Renders one conversation by working out what kind of chat it is and handing the kit's chat view
 * its handlers, builders and configuration. The conversation decides the ID, the type and whether
 * the peer is a service account, and these steer the service hook, the extra entries and the tap
 * reactions. The service hook runs before the entries because they need to know whether an
 * evaluation can be sent. One controller is shared by the view, the service hook, the message
 * items, polls and cards. Remarks and profile titles come back from opened profiles through the
 * reaction context and are kept as state for the title.
 */
import { useState } from 'react';
import { ConvType } from '../../../kit/business-logic/enums';
import { KovErrorBoundary } from '../../../kit/base-views/kov-base-view';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import { KovUIKitChatController } from '../../../kit/ui/views/chat/chat-controller';
import { KovUIKitChat } from '../../../kit/ui/views/chat/chat-page';
import { useMedia } from '../../../platform/media';
import { useDefaultThemeData, useLocalSetting } from '../../provider';
import { VelmoraPage } from '../../utils/velmora-page';
import { usePageStack } from '../../../platform/navigation';
import { onGroupApplicationTap, onMoreMobile, onTapAvatar, type ReactionContext } from './chat-taps';
import { createCustomerServiceCardMessage } from '../customer-service/card-create-example';
import { ChatDesktopBar, ChatInfoButton } from './chat-desktop-bar';
import { useChatEntries } from './chat-entries';
import { convTypeOf, getConvID, isCustomerServiceChat, pollsAllowed } from './chat-settings';
import { appMessageItems } from './message-items';
import type { ChatProps } from '../page-props';
import { useServiceChat } from './use-service-chat';
import css from './chat.module.css';
import { createVote, renderPoll } from './vote-examples';

/** The application's page for one conversation around the kit's chat view. */
export function Chat({
  selectedConversation: conversation,
  initialMessage,
  onShowGroupProfile,
  onChangeConversation,
}: ChatProps) {
  const stack = usePageStack();
  const { theme } = useDefaultThemeData();
  const [remarkTitle, setRemarkTitle] = useState<string | null>(null);
  const [profileTitle, setProfileTitle] = useState<string | null>(null);
  useLocalSetting();
  const media = useMedia();
  const isDesktop = ZebKitScreenUtils.getFormFactor(media) === DeviceType.Desktop;
  // The initializer function runs on the first render only, so every later render passes on the
  // same controller; creating it directly in the body would give the view and the service hook a
  // new one each time.
  const [chatController] = useState(() => new KovUIKitChatController());
  const convID = getConvID(conversation);
  const isCS = isCustomerServiceChat(conversation);
  const service = useServiceChat(chatController, conversation.conversationID, { convID, isCS });
  const { morePanelConfig, chatConfig } = useChatEntries({
    polls: pollsAllowed(conversation),
    isCS,
    canEvaluate: service.canEvaluate,
    // The empty fallback only satisfies the type: the poll entry is offered when pollsAllowed
    // holds, and that requires a group ID.
    createVote: () => createVote(stack, isDesktop, theme, conversation.groupID ?? '', chatController),
    sendEvaluation: service.sendEvaluation,
    createCard: () => createCustomerServiceCardMessage(chatController, isDesktop, theme),
  });
  // Binds the page's stack, form factor and theme here, so the message items can draw a poll from
  // the message alone.
  const messageItemBuilder = appMessageItems(chatController, (m) =>
    renderPoll(m, stack, isDesktop, theme, chatController),
  );

  // Uses || so that an empty profile title or show name also falls through to the next choice.
  // Desktop and the landmark's label use this title, so typing and remarks do not change them.
  const plainTitle = profileTitle || conversation.showName || 'Chat';
  // Typing outranks a remark, and a remark outranks the plain title: with show name "Robert" and
  // remark "Bob" the phone shows "Bob", and the typing text while that is set.
  const title = service.typingTitle ?? remarkTitle ?? plainTitle;
  // Rebuilt on each render, so the tap handlers work with the current conversation and theme.
  const ctx: ReactionContext = {
    stack,
    theme,
    conversation,
    isCustomerService: isCS,
    isGroup: convTypeOf(conversation) === ConvType.group,
    // a remark retitles only the one-to-one chat with that user
    onRemark: (userID, remark) => {
      // In a group, members' profiles report remarks here too and must not rename the chat. A
      // cleared remark is stored as null, because an empty string would pass the ?? below and
      // leave the title blank.
      if (conversation.type === 1 && conversation.userID === userID) setRemarkTitle(remark || null);
    },
    onProfileTitle: setProfileTitle,
    onShowGroupProfile,
    onChangeConversation,
  };
  return (
    <VelmoraPage pageName="chat">
      {/* a landmark named after the chat, so a screen reader can find its messages and input */}
      <section
        className={css.page}
        aria-label={plainTitle}
        data-testid="app-chat"
        data-conversation={conversation.conversationID}
      >
        <KovErrorBoundary>
          <KovUIKitChat
            chatController={chatController}
            conversation={conversation}
            conversationID={convID}
            conversationType={convTypeOf(conversation)}
            chatTitle={isDesktop ? plainTitle : title}
            onTapAvatar={(userID, details) => onTapAvatar(ctx, isDesktop, userID, details)}
            messageItemBuilder={messageItemBuilder}
            openAtMessage={initialMessage ?? null}
            appBarConfig={{
              actions: [
                <span key="more">
                  <ChatInfoButton onClick={() => onMoreMobile(ctx)} />
                </span>,
              ],
            }}
            morePanelConfig={morePanelConfig}
            mentionInfoList={conversation.groupAtInfoList}
            chatConfig={chatConfig}
            onGroupApplicationTap={(groupID) => onGroupApplicationTap(ctx, isDesktop, groupID)}
            lifeCycle={service.lifeCycle}
            customTopBar={
              isDesktop ? <ChatDesktopBar title={plainTitle} ctx={ctx} width={media.width} /> : undefined
            }
          />
        </KovErrorBoundary>
      </section>
    </VelmoraPage>
  );
}
