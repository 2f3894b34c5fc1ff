/*
 * Holds one callback per friendship event, no-ops until the constructor puts the given functions
 * in their place. Additions and changes carry full records, whereas deletions carry just user IDs.
 */
import type { V2KovFriendApplication, V2KovFriendInfo } from '../models';
import { applyCallbacks, noop, type ListenerCallbacks } from './callbacks';

/** Friend, friend-request and block-list events. */
export class V2KovFriendshipListener {
  onFriendApplicationListAdded: (applicationList: V2KovFriendApplication[]) => void = noop;
  onFriendApplicationListDeleted: (userIDList: string[]) => void = noop;
  onFriendApplicationListRead: () => void = noop;
  onFriendListAdded: (users: V2KovFriendInfo[]) => void = noop;
  onFriendListDeleted: (userList: string[]) => void = noop;
  onBlackListAdd: (infoList: V2KovFriendInfo[]) => void = noop;
  onBlackListDeleted: (userList: string[]) => void = noop;
  onFriendInfoChanged: (infoList: V2KovFriendInfo[]) => void = noop;

  /**
   * Null or non-function entries leave the no-op standing, so every field stays callable.
   */
  constructor(callbacks?: ListenerCallbacks<V2KovFriendshipListener>) {
    applyCallbacks(this, callbacks);
  }
}
