/*
 * Defines the profile page of a single user by giving ProfileScreen its row orders, three actions
 * and their effects. A tapped button comes back as an id with the conversation: a message goes to
 * the host's callback or to a pushed chat page, and the two call ids go to placeCall.
 */
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { ProfileWidgetEnum as W } from '../../../kit/ui/views/profile/kov-uikit-profile';
import { usePageStack } from '../../../platform/navigation';
import { useDefaultThemeData } from '../../provider';
import { pushChat } from '../page-doors';
import type { UserProfileProps } from '../page-props';
import { placeCall, type ProfileAction } from './profile-actions';
import { ProfileScreen } from './profile-frame';

/**
 * No search row here; otherwise the same rows as on phones, with fewer dividers: 11 against 14.
 */
export const DESKTOP_ROWS = [
  W.userInfoCard,
  W.operationDivider,
  W.remarkBar,
  W.genderBar,
  W.birthdayBar,
  W.operationDivider,
  W.addToBlockListBar,
  W.pinConversationBar,
  W.messageMute,
  W.customBuilderOne,
  W.addAndDeleteArea,
];
export const MOBILE_ROWS = [
  W.userInfoCard,
  W.operationDivider,
  W.remarkBar,
  W.genderBar,
  W.birthdayBar,
  W.operationDivider,
  W.searchBar,
  W.operationDivider,
  W.addToBlockListBar,
  W.pinConversationBar,
  W.messageMute,
  W.operationDivider,
  W.customBuilderOne,
  W.addAndDeleteArea,
];

/** The application's profile page of one user, with send, audio-call and video-call actions. */
export function UserProfile({ userID, onSendMessage, onRemarkUpdate }: UserProfileProps) {
  const theme = useDefaultThemeData().theme;
  const stack = usePageStack();
  const actions: ProfileAction[] = [
    { label: Kov_t('发送消息'), id: 'sendMsg' },
    { label: Kov_t('语音通话'), id: 'audioCall' },
    { label: Kov_t('视频通话'), id: 'videoCall' },
  ];
  // The ids must match those in actions above; an id that matches no branch does nothing.
  const onAction = (id: string, conversation: V2KovConversation) => {
    if (id === 'sendMsg') {
      if (onSendMessage) onSendMessage(conversation);
      else void pushChat(stack, conversation);
    } else if (id === 'audioCall' || id === 'videoCall') {
      // Not awaited, so the catch keeps a failed permission check from becoming an unhandled
      // rejection; it is only logged.
      void placeCall(userID, id === 'videoCall', theme).catch((e: unknown) => console.debug('call', e));
    }
  };
  return (
    <ProfileScreen
      userID={userID}
      testId="user-profile-page"
      rows={{ desktop: DESKTOP_ROWS, mobile: MOBILE_ROWS }}
      actions={actions}
      onAction={onAction}
      onRemarkChanged={(remark) => onRemarkUpdate?.(remark)}
    />
  );
}
