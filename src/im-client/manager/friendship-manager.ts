/*
 * Passes friend, block-list, request and search calls straight to the current platform object and
 * returns its answers unchanged. The only state kept here is the listener registry: adding stores
 * a listener under a key, and that key is what goes to the platform, not the listener itself.
 * Removal works the other way round, turning a listener back into its key.
 */
import type { FriendApplicationTypeEnum, FriendTypeEnum } from '../enum';
import { ListenerRegistry, type V2KovFriendshipListener } from '../listener';
import type { V2KovFriendSearchParam } from '../models';
import { ImPlatform } from './method-channel-im';

/**
 * Looked up on each call, so a platform instance that is replaced later is used from the next call
 * on.
 */
const im = () => ImPlatform.instance;

/** Friends, the block list, friend requests and friend search. */
export class V2KovFriendshipManager {
  readonly friendListenerList = new ListenerRegistry<V2KovFriendshipListener>();

  getFriendList() {
    return im().getFriendList();
  }
  getBlackList() {
    return im().getBlackList();
  }
  getFriendApplicationList() {
    return im().getFriendApplicationList();
  }
  getFriendsInfo(userIDList: string[]) {
    return im().getFriendsInfo(userIDList);
  }
  checkFriend(userIDList: string[], checkType: FriendTypeEnum) {
    return im().checkFriend(userIDList, checkType);
  }
  deleteFromFriendList(userIDList: string[], deleteType: FriendTypeEnum) {
    return im().deleteFromFriendList(userIDList, deleteType);
  }
  /**
   * The parameters are taken from the platform method's type, so a change to its signature applies
   * here without an edit.
   */
  addFriend(...args: Parameters<ImPlatform['addFriend']>) {
    return im().addFriend(...args);
  }
  addToBlackList(userIDList: string[]) {
    return im().addToBlackList(userIDList);
  }
  deleteFromBlackList(userIDList: string[]) {
    return im().deleteFromBlackList(userIDList);
  }
  acceptFriendApplication(...args: Parameters<ImPlatform['acceptFriendApplication']>) {
    return im().acceptFriendApplication(...args);
  }
  refuseFriendApplication(type: FriendApplicationTypeEnum, userID: string) {
    return im().refuseFriendApplication(type, userID);
  }
  setFriendInfo(userID: string, friendRemark?: string | null) {
    return im().setFriendInfo(userID, friendRemark);
  }
  searchFriends(searchParam: V2KovFriendSearchParam) {
    return im().searchFriends(searchParam);
  }

  /** Registers the listener under a fresh key before telling the library, so no early event is lost. */
  async addFriendListener(listener: V2KovFriendshipListener): Promise<void> {
    // The entry stays registered if the platform call rejects, so adding again after a failure
    // stores a second key.
    await im().addFriendListener(this.friendListenerList.add(listener));
  }

  /** Without a listener every friendship listener goes, and the library is told the key "". */
  async removeFriendListener(listener?: V2KovFriendshipListener | null): Promise<void> {
    // A listener that was added twice loses only its older key; one that was never added changes
    // nothing and sends "".
    await im().removeFriendListener(this.friendListenerList.removeOrClear(listener));
  }
}
