/*
 * Builds a profile page around the kit's profile view, leaving the row order, the buttons and
 * their effects to the caller. ProfileFrame supplies the surroundings for the current form factor,
 * and ProfileScreen fills it with KovUIKitProfile, a controller and life-cycle hooks that it owns.
 * The kit calls back into profileWidgetBuilder with the conversation, which is how the search row
 * and the buttons learn which conversation to act on.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { DefaultLifeCycle, ProfileLifeCycle } from '../../../kit/business-logic/life-cycle/life-cycle';
import { themeVar } from '../../../kit/theme';
import { DeviceType, ZebKitScreenUtils } from '../../../kit/ui/utils/platform';
import {
  KovUIKitProfile,
  KovUIKitProfileController,
  type ProfileWidgetEnum,
} from '../../../kit/ui/views/profile/kov-uikit-profile';
import { KovUIKitProfileWidget } from '../../../kit/ui/views/profile/kov-uikit-profile-widget';
import { useMedia } from '../../../platform/media';
import { usePageStack } from '../../../platform/navigation';
import { useDefaultThemeData } from '../../provider';
import { VelmoraPage } from '../../utils/velmora-page';
import { pushConversationSearch } from '../page-doors';
import { AppPage } from '../wrappers/app-page';
import { ActionList, type ProfileAction } from './profile-actions';
import css from './profile.module.css';

/** The frame of the profile pages: the mobile page with its app bar, or the desktop strip and insets. */
export function ProfileFrame({ children, testId }: { children: ReactNode; testId: string }) {
  // Read through useMedia, so a window that crosses the desktop limit is drawn again in the other
  // frame.
  const desktop = ZebKitScreenUtils.getFormFactor(useMedia()) === DeviceType.Desktop;
  const bg = themeVar('wideBackgroundColor');
  return (
    <VelmoraPage pageName="friendProfile">
      {desktop ? (
        <div className={css.desktopFrame} style={{ background: bg }} data-testid={testId}>
          <div className={css.dragStrip} />
          <div className={css.desktopBody}>{children}</div>
        </div>
      ) : (
        <AppPage title={Kov_t('详细资料')} bar="light" testId={testId}>
          {children}
        </AppPage>
      )}
    </VelmoraPage>
  );
}

export interface ProfileScreenProps {
  userID: string;
  testId: string;
  /**
   * Both orders are handed over together, because the screen picks one on each render and the form
   * factor can change while the page is open.
   */
  rows: { desktop: ProfileWidgetEnum[]; mobile: ProfileWidgetEnum[] };
  /** The buttons under the rows. */
  actions: ProfileAction[];
  onAction: (id: string, conversation: V2KovConversation) => void;
  /** Told a new remark; absent, the profile has no say in it. */
  onRemarkChanged?: (remark: string) => void;
}

/** A profile page: the kit's profile of one user in the page frame, its search bar and its buttons. */
export function ProfileScreen({
  userID,
  testId,
  rows,
  actions,
  onAction,
  onRemarkChanged,
}: ProfileScreenProps) {
  const theme = useDefaultThemeData().theme;
  const stack = usePageStack();
  const desktop = ZebKitScreenUtils.getFormFactor(useMedia()) === DeviceType.Desktop;
  // The initializer function makes one controller for the life of the screen; the effect below
  // disposes of it on unmount.
  const [controller] = useState(() => new KovUIKitProfileController());
  useEffect(() => () => controller.dispose(), [controller]);
  // Also built once, so the kit gets the same life-cycle object on every render.
  const [lifeCycle] = useState(
    () =>
      new ProfileLifeCycle({
        beforeFriendInfoShown: DefaultLifeCycle.defaultFriendInfoSolution,
        ...(onRemarkChanged && {
          // Without onRemarkChanged the spread adds nothing and the key is absent, rather than
          // present and undefined.
          afterRemarkChanged: async (remark: string) => {
            onRemarkChanged(remark);
            return true;
          },
        }),
      }),
  );
  return (
    <ProfileFrame testId={testId}>
      <KovUIKitProfile
        key={userID}
        userID={userID}
        controller={controller}
        rowOrder={desktop ? rows.desktop : rows.mobile}
        lifeCycle={lifeCycle}
        profileWidgetBuilder={{
          searchBar: (conversation) =>
            KovUIKitProfileWidget.searchBar(() => pushConversationSearch(stack, conversation)),
          // The kit's free slot carries the action buttons, so a row order has to include
          // customBuilderOne for them to have a place.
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
