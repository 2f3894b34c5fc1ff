import type { ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovMessage } from '../../../im-client/models';
import type { ZebTheme } from '../../../kit/theme';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import type { KovUIKitChatController } from '../../../kit/ui/views/chat/chat-controller';
import { currentMedia } from '../../../platform/media';
import type { PageStack } from '../../../platform/navigation';
import {
  VelmoraCloudChatVoteCreate,
  VelmoraCloudChatVoteDetail,
  VelmoraCloudChatVoteMessage,
  type VelmoraCloudChatVoteDataOptoin,
  type VelmoraCloudChatVoteLogic,
} from '../../../plugins/polls';
import { AppPage } from '../wrappers/app-page';
import css from './vote-examples.module.css';

const reload = (chatController: KovUIKitChatController) =>
  void chatController.loadHistoryMessageList().catch((e: unknown) => console.debug('history reload', e));

/** The poll form for a group; after a send the history reloads (not awaited) and the form closes. */
export function VoteCreateExample({
  groupID,
  chatController,
  onClosed,
}: {
  groupID: string;
  chatController: KovUIKitChatController;
  onClosed: () => void;
}) {
  return (
    <AppPage title={Kov_t('创建投票')} bar="light" testId="vote-create-page">
      <div className={css.body}>
        <VelmoraCloudChatVoteCreate
          groupID={groupID}
          onCreateSuccess={() => {
            reload(chatController);
            onClosed();
          }}
        />
      </div>
    </AppPage>
  );
}

/** The voters of one poll option; on phones a page titled with the option's text. */
export function VoteDetailExample({
  option,
  logic,
}: {
  option: VelmoraCloudChatVoteDataOptoin;
  logic: VelmoraCloudChatVoteLogic;
}) {
  return (
    <AppPage title={option.option} bar="light" testId="vote-detail-page">
      <div className={css.body}>
        <VelmoraCloudChatVoteDetail option={option} logic={logic} />
      </div>
    </AppPage>
  );
}

/** Desktop: a pop-up 0.4 × 0.5 of the window's width; phones: a page. */
function open(
  stack: PageStack,
  desktop: boolean,
  theme: ZebTheme,
  title: string,
  page: (close: () => void) => ReactNode,
) {
  if (desktop) {
    const { width } = currentMedia();
    void ZebKitWidePopup.showPopupWindow(null, (close) => <div className={css.popup}>{page(close)}</div>, {
      title,
      width: width * 0.4,
      height: width * 0.5,
      theme,
    });
    return;
  }
  void stack.push(page(() => stack.pop()));
}

export function createVote(
  stack: PageStack,
  desktop: boolean,
  theme: ZebTheme,
  groupID: string,
  chatController: KovUIKitChatController,
): void {
  open(stack, desktop, theme, Kov_t('创建投票'), (close) => (
    <VoteCreateExample groupID={groupID} chatController={chatController} onClosed={close} />
  ));
}

/** The host's poll card: an option tap opens its voters; a re-post reloads the history to show the copy. */
export function renderPoll(
  message: V2KovMessage,
  stack: PageStack,
  desktop: boolean,
  theme: ZebTheme,
  chatController: KovUIKitChatController,
): ReactNode {
  return (
    <VelmoraCloudChatVoteMessage
      message={message}
      onTap={(option, logic) =>
        open(stack, desktop, theme, option.option, () => <VoteDetailExample option={option} logic={logic} />)
      }
      onReposted={() => reload(chatController)}
    />
  );
}
