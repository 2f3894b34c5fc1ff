import type { V2KovConversation, V2KovFriendInfo } from '../../im-client/models';

/** One entry of the store's stack of open conversations. */
export class CurrentConversation {
  constructor(readonly conversationKey: string) {}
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
