import type { V2KovConversation, V2KovFriendInfo } from '../../im-client/models';
import type { ConvType } from './enums';

/** One entry of the store's stack of open conversations. */
export class CurrentConversation {
  /** `type` lets the store mark the chat read again when the link comes back. */
  constructor(
    readonly conversationKey: string,
    readonly type?: ConvType,
  ) {}
}

/** What the user profile page shows. */
export class UserProfile {
  friendInfo: V2KovFriendInfo | null;
  conversation: V2KovConversation | null;
  constructor(opts: { friendInfo?: V2KovFriendInfo | null; conversation?: V2KovConversation | null } = {}) {
    this.friendInfo = opts.friendInfo ?? null;
    this.conversation = opts.conversation ?? null;
  }
}
