import type { V2KovManager } from '../../im-client/manager';
import type {
  V2KovCallback,
  V2KovConversation,
  V2KovGroupInfo,
  V2KovMessage,
  V2KovUserFullInfo,
} from '../../im-client/models';
import type { CreateGroupState, GroupTypeForUIKit } from './create-group/group-types';

export type { CreateGroupState };

// The props of the pages that other pages open: they live beside the page table so that a page
// opening another needs nothing of that page's file.

export interface ChatProps {
  selectedConversation: V2KovConversation;
  initialMessage?: V2KovMessage | null;
  onShowGroupProfile?: (() => void) | null;
  onChangeConversation?: ((conversation: V2KovConversation) => void) | null;
}

export interface SearchProps {
  /** Search inside this conversation; the global search without one. */
  targetConversation?: V2KovConversation | null;
  onBlankAreaTap?: () => void;
  onResultTap: (conversation: V2KovConversation, message?: V2KovMessage | null) => void;
  startKeyword?: string;
  focusOnOpen?: boolean;
}

export interface UserProfileProps {
  userID: string;
  onSendMessage?: (conversation: V2KovConversation) => void;
  onRemarkUpdate?: (remark: string) => void;
}

export interface AddPageProps {
  onOpenConversation?: (conversation: V2KovConversation) => void;
  onClose?: () => void;
}

export interface CreateGroupProps {
  groupType: GroupTypeForUIKit;
  /** Wide layout: receives the conversation; without it the picker gives its place to the chat page. */
  onOpenConversation?: (conversation: V2KovConversation) => void;
  /** The key the wide pop-ups hand in so their check mark reaches this picker. */
  stateKey?: { current: CreateGroupState | null };
}

export interface CreateGroupIntroductionProps {
  onOpenConversation?: (conversation: V2KovConversation) => void;
  /** Closes the wide pop-up that shows the chooser. */
  onClose?: () => void;
}

export interface GroupListProps {
  rootManager: V2KovManager;
  onGroupTap?: (group: V2KovGroupInfo, conversation: V2KovConversation) => void;
}

/** What changes the own nickname: the kit's profile controller or the app's own. */
export interface NickNameChanger {
  updateNickName(name: string): Promise<V2KovCallback> | undefined;
}

export interface MyProfileDetailProps {
  userProfile: V2KovUserFullInfo | null;
  controller: NickNameChanger;
}
