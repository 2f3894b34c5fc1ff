/*
 * Shows the kit's group profile inside an app page that keeps its bar on desktop too, and connects
 * the kit's events to navigation. Searching messages and tapping a member push further pages;
 * after the group is left, the stack is popped back to the page named '/homePage', so pages above
 * it, which may belong to that group, do not remain.
 */
import { Kov_t } from '../../../i18n/tools';
import { GroupProfileLifeCycle } from '../../../kit/business-logic/life-cycle/life-cycle';
import { ZebSelfInfoViewModel } from '../../../kit/business-logic/model/zeb-self-info-view-model';
import { serviceLocator } from '../../../kit/data-services/core/kit-locator';
import {
  KovUIKitGroupProfile,
  KovUIKitGroupProfileWidget,
} from '../../../kit/ui/views/group-profile/kov-uikit-group-profile';
import { usePageStack, withName } from '../../../platform/navigation';
import { VelmoraPage } from '../../utils/velmora-page';
import { AppPage } from './app-page';
import { pushConversationSearch, pushUserProfile } from '../page-doors';

/**
 * Looked up at the moment of the tap. With no login info the left side is undefined, so no id
 * counts as one's own.
 */
const isSelf = (userID: string) => serviceLocator.get(ZebSelfInfoViewModel).loginInfo?.userID === userID;

/** The group's profile page; leaving the group returns to the home. */
export function GroupProfilePage({ groupID }: { groupID: string }) {
  const stack = usePageStack();
  return (
    <VelmoraPage pageName="groupProfile">
      <AppPage title={Kov_t('群聊')} bar="light" bothForms testId="group-profile-page">
        <KovUIKitGroupProfile
          groupID={groupID}
          profileWidgetBuilder={{
            searchMessage: () =>
              KovUIKitGroupProfileWidget.searchMessage((conversation) =>
                pushConversationSearch(stack, conversation),
              ),
          }}
          lifeCycle={
            new GroupProfileLifeCycle({ afterGroupLeft: async () => stack.popUntil(withName('/homePage')) })
          }
          onTapMember={(userID) => {
            // Tapping oneself does nothing.
            if (!isSelf(userID)) void pushUserProfile(stack, userID);
          }}
        />
      </AppPage>
    </VelmoraPage>
  );
}
