import type { ReactNode } from 'react';
import { Kov_t } from '../../../i18n/tools';
import type { V2KovConversation } from '../../../im-client/models';
import { ZebKitWidePopup } from '../../../kit/ui/shared-views';
import { PopupFrame } from '../../page-frame';
import { showCreateGroupPopup } from '../create-group/create-group-popup';
import { GroupTypeForUIKit } from '../create-group/group-types';
import { appDoors } from '../page-doors';

const { AddFriend, AddGroup, CreateGroupIntroduction } = appDoors;

type OpenConversation = ((conversation: V2KovConversation) => void) | undefined;
type PopupPage = (onOpenConversation: OpenConversation, close: () => void) => ReactNode;

// title, height as a share of the window width, and content of the pop-ups with a close mark
const POPUPS = new Map<string, [title: string, heightShare: number, page: PopupPage]>([
  ['addFriend', ['添加好友', 0.4, (open, close) => <AddFriend onOpenConversation={open} onClose={close} />]],
  ['addGroup', ['添加群聊', 0.4, (open, close) => <AddGroup onOpenConversation={open} onClose={close} />]],
  [
    'createGroup',
    [
      '选择群类型',
      0.5,
      (open, close) => <CreateGroupIntroduction onOpenConversation={open} onClose={close} />,
    ],
  ],
]);

/** The pop-up each start-menu entry opens, sized from the window width at the time of the tap. */
export function handleStartMenuItem(id: string, onOpenConversation: OpenConversation): void {
  if (id === 'createConv') {
    showCreateGroupPopup(GroupTypeForUIKit.single, Kov_t('选择好友'), 0.4, onOpenConversation);
    return;
  }
  const popup = POPUPS.get(id);
  if (!popup) return;
  const [title, heightShare, page] = popup;
  const w = window.innerWidth;
  void ZebKitWidePopup.showPopupWindow(
    null,
    (close) => <PopupFrame>{page(onOpenConversation, close)}</PopupFrame>,
    { title: Kov_t(title), width: 0.3 * w, height: heightShare * w },
  );
}
