/*
 * Puts the friend picker in a wide pop-up and links the two through `createGroupKey`. The mounted
 * picker stores its submit handler there, and the pop-up's own submit looks it up when pressed.
 */
import type { V2KovConversation } from '../../../im-client/models';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { PopupFrame } from '../../page-frame';
import { appDoors } from '../page-doors';
import { createGroupKey, type GroupTypeForUIKit } from './group-types';

const { CreateGroup } = appDoors;

/** The wide pop-up with the friend picker for `groupType`; its check mark submits and closes. */
export function showCreateGroupPopup(
  groupType: GroupTypeForUIKit,
  title: string,
  heightShare: number,
  onOpenConversation?: (conversation: V2KovConversation) => void,
): void {
  // Both sides scale with the window's width: at 1600 px, a `heightShare` of 0.4 gives 480 × 640.
  const w = window.innerWidth;
  void ZebKitWidePopup.showPopupWindow(
    null,
    () => (
      <PopupFrame>
        <CreateGroup
          groupType={groupType}
          onOpenConversation={onOpenConversation}
          stateKey={createGroupKey}
        />
      </PopupFrame>
    ),
    {
      title,
      width: 0.3 * w,
      height: heightShare * w,
      // Read at press time, because the key is still empty while the pop-up is being set up; with
      // no picker mounted this does nothing.
      onSubmit: () => createGroupKey.current?.onSubmit(),
    },
  );
}
