import { useEffect, useState } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { DefaultLifeCycle, ProfileLifeCycle } from '../../../kit/business-logic/life-cycle/life-cycle';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import {
  KovUIKitProfile,
  KovUIKitProfileController,
  ProfileWidgetEnum as W,
} from '../../../kit/ui/views/profile/kov-uikit-profile';
import { KovUIKitProfileWidget } from '../../../kit/ui/views/profile/kov-uikit-profile-widget';
import { useMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { useDefaultThemeData } from '../../provider';
import { pushChat, pushConversationSearch } from '../page-doors';
import type { UserProfileProps } from '../page-props';
import { ActionList, placeCall, type ProfileAction } from './profile-actions';
import { ProfileFrame } from './profile-frame';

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

/** The frame of the profile pages: the mobile page with its app bar, or the desktop strip and insets. */
/** The application's profile page of one user, with send, audio-call and video-call actions. */
export function UserProfile({
  userID,
  onSendMessage,
  onRemarkUpdate,
}: UserProfileProps) {
  const theme = useDefaultThemeData().theme;
  const stack = usePageStack();
  const desktop = ZebKitScreenUtils.getFormFactor(useMedia()) === DeviceType.Desktop;
  const [controller] = useState(() => new KovUIKitProfileController());
  useEffect(() => () => controller.dispose(), [controller]);
  const [lifeCycle] = useState(
    () =>
      new ProfileLifeCycle({
        beforeFriendInfoShown: DefaultLifeCycle.defaultFriendInfoSolution,
        afterRemarkChanged: async (remark) => {
          onRemarkUpdate?.(remark);
          return true;
        },
      }),
  );
  const actions: ProfileAction[] = [
    { label: Kov_t('发送消息'), id: 'sendMsg' },
    { label: Kov_t('语音通话'), id: 'audioCall' },
    { label: Kov_t('视频通话'), id: 'videoCall' },
  ];
  const onAction = (id: string, conversation: V2KovConversation) => {
    if (id === 'sendMsg') {
      if (onSendMessage) onSendMessage(conversation);
      else void pushChat(stack, conversation);
    } else if (id === 'audioCall' || id === 'videoCall') {
      void placeCall(userID, id === 'videoCall', theme).catch((e: unknown) => console.debug('call', e));
    }
  };
  return (
    <ProfileFrame testId="user-profile-page">
      <KovUIKitProfile
        key={userID}
        userID={userID}
        controller={controller}
        rowOrder={desktop ? DESKTOP_ROWS : MOBILE_ROWS}
        lifeCycle={lifeCycle}
        profileWidgetBuilder={{
          searchBar: (conversation) =>
            KovUIKitProfileWidget.searchBar(() => pushConversationSearch(stack, conversation)),
          customBuilderOne: (_isFriend, _friend, conversation) => (
            <ActionList
              actions={actions}
              desktop={desktop}
              theme={theme}
              onAction={onAction}
              conversation={conversation}
            />
          ),
        }}
      />
    </ProfileFrame>
  );
}
