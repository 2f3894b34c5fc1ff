/*
 * Gathers what a user's profile page shows (friend info, relation, conversation, block and disturb
 * flags) and sends the page's edits to the services. `loadData` collects the parts one after
 * another, lets the life-cycle hook adjust the friend info, and notifies once at the end. Adding
 * or deleting a friend asks the hook first and then runs `loadData` again, while the smaller edits
 * patch the loaded profile in place. The block flag comes from the list held by the shared
 * friendship model.
 */
import { FriendTypeEnum, ReceiveMsgOptEnum } from '../../../im-client/enum';
import {
  V2KovUserFullInfo,
  type V2KovCallback,
  type V2KovConversation,
  type V2KovFriendOperationResult,
} from '../../../im-client/models';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { ConversationService } from '../../data-services/conversation/conversation-services';
import { CoreServicesImpl } from '../../data-services/core/core-services-impl';
import { serviceLocator } from '../../data-services/core/kit-locator';
import { FriendshipServices } from '../../data-services/friendship/friendship-services';
import { MessageService } from '../../data-services/message/message-service';
import type { ProfileLifeCycle } from '../life-cycle/life-cycle';
import { ZebFriendShipViewModel } from '../model/zeb-friendship-view-model';
import { UserProfile } from '../records';
import { later } from '../../data-services/core/report';

/**
 * The `recvOpt` value that `loadData` reads as "do not disturb".
 */
const NOT_NOTIFY_INDEX = 2;

/** The model behind one user's profile page. */
export class ZebProfileViewModel extends ChangeNotifier {
  private readonly _conversationService = serviceLocator.get(ConversationService);
  private readonly _friendshipService = serviceLocator.get(FriendshipServices);
  private readonly _friendshipModel = serviceLocator.get(ZebFriendShipViewModel);
  private readonly _coreService = serviceLocator.get(CoreServicesImpl);
  private readonly _messageService = serviceLocator.get(MessageService);

  private _userProfile: UserProfile | null = null;
  profileLifeCycle: ProfileLifeCycle | null = null;
  isInBlockList = false;
  friendRelation = 0;
  isDisturb = false;

  get userProfile(): UserProfile | null {
    return this._userProfile;
  }
  /**
   * Assigning through this setter notifies at once. `loadData` writes the private field instead,
   * so that the block flag is also set before listeners look.
   */
  set userProfile(v: UserProfile | null) {
    this._userProfile = v;
    this.notifyListeners();
  }

  async loadData(userID: string, { isNeedConversation = true }: { isNeedConversation?: boolean } = {}) {
    // An empty ID leaves the current state as it is and sends no notice.
    if (!userID) return;
    const infos = await this._friendshipService.getFriendsInfo([userID]);
    const checks = await this._friendshipService.checkFriend(
      [userID],
      FriendTypeEnum.V2Kov_FRIEND_TYPE_SINGLE,
    );
    const check = checks?.[0];
    // A failed check keeps the earlier relation; a successful one without a type counts as 0.
    if (check && check.resultCode === 0) this.friendRelation = check.resultType ?? 0;
    let friend = infos?.[0]?.friendInfo ?? null;
    // With `isNeedConversation` false the lookup is skipped, and the profile then holds a null
    // conversation.
    const conversation: V2KovConversation | null = isNeedConversation
      ? await this._conversationService.getConversation(`c2c_${userID}`)
      : null;
    if (this.profileLifeCycle) {
      // The hook may return a replacement. A null or undefined answer keeps the fetched friend, so
      // the hook cannot blank it.
      friend = (await this.profileLifeCycle.beforeFriendInfoShown(friend)) ?? friend;
    }
    // Without a conversation the comparison is with undefined, so the flag becomes false.
    this.isDisturb = conversation?.recvOpt === NOT_NOTIFY_INDEX;
    this._userProfile = new UserProfile({ friendInfo: friend, conversation });
    // Reads the friendship model's list as it stands now; nothing is fetched for it here.
    this.isInBlockList = this._friendshipModel.blockList.some((f) => f.userID === userID);
    this.notifyListeners();
  }

  /**
   * Takes no user ID because `setSelfInfo` changes the signed-in user's own record. The loaded
   * profile is patched only on code 0.
   */
  async updateNickName(nickName: string): Promise<V2KovCallback> {
    const reply = await this._coreService.setSelfInfo(V2KovUserFullInfo.fromJson({ nickName }));
    if (reply.code === 0) {
      const profile = this._userProfile?.friendInfo?.userProfile;
      if (profile) profile.nickName = nickName;
      this.notifyListeners();
    }
    return reply;
  }

  async updateRemarks(userID: string, remark: string): Promise<V2KovCallback> {
    const reply = await this._friendshipService.setFriendInfo(userID, remark);
    if (reply.code === 0) {
      // The remark belongs to the friend entry, not to the nested `userProfile` that holds the
      // nickname.
      const friend = this._userProfile?.friendInfo;
      if (friend) friend.friendRemark = remark;
      this.notifyListeners();
    }
    return reply;
  }

  async addFriend(userID: string): Promise<V2KovFriendOperationResult | null> {
    // Only an explicit false stops the request; undefined from the hook lets it go on. A null
    // result therefore means either declined here or refused by the service below.
    if (this.profileLifeCycle && (await this.profileLifeCycle.confirmAddFriend(userID)) === false)
      return null;
    const reply = await this._friendshipService.addFriend({
      userID,
      addType: FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH,
    });
    if (reply.code !== 0) return null;
    // The reload is not awaited, so the caller has its result before the relation and profile are
    // refreshed.
    later(this.loadData(userID));
    return reply.data;
  }

  async deleteFriend(userID: string): Promise<V2KovFriendOperationResult | null> {
    if (this.profileLifeCycle && (await this.profileLifeCycle.confirmDeleteFriend(userID)) === false)
      return null;
    const results = await this._friendshipService.deleteFromFriendList(
      [userID],
      FriendTypeEnum.V2Kov_FRIEND_TYPE_BOTH,
    );
    // Null here means the service gave no result list, so there is no reload. Otherwise the
    // profile is reloaded whatever code the single entry carries.
    if (!results) return null;
    later(this.loadData(userID));
    return results[0] ?? null;
  }

  /**
   * Handles both directions: true blocks, false unblocks. The same hook is asked in both cases,
   * and an explicit false ends the call with null.
   */
  async addToBlackList(shouldAdd: boolean, userID: string): Promise<V2KovFriendOperationResult[] | null> {
    if (this.profileLifeCycle && (await this.profileLifeCycle.confirmAddToBlockList(userID)) === false)
      return null;
    let results: V2KovFriendOperationResult[] | null;
    if (shouldAdd) {
      results = await this._friendshipService.addToBlackList([userID]);
      if (results?.[0]?.resultCode === 0) {
        // Only a result code of 0 for this user changes the flags. A blocked user's relation is
        // set to 0 locally, without asking the service.
        this.isInBlockList = true;
        this.friendRelation = 0;
      }
    } else {
      try {
        results = await this._friendshipService.deleteFromBlackList([userID]);
        if (results?.[0]?.resultCode === 0) {
          this.isInBlockList = false;
          // The relation was set to 0 on blocking, so its present value has to be asked for again
          // after unblocking.
          const checks = await this._friendshipService.checkFriend(
            [userID],
            FriendTypeEnum.V2Kov_FRIEND_TYPE_SINGLE,
          );
          if (checks?.length) this.friendRelation = checks[0].resultType ?? 0;
        }
      } finally {
        // Runs even if a call above throws, so the shared block list that `loadData` reads is
        // refreshed in either case. The error still reaches the caller.
        later(this._friendshipModel.loadBlockListData());
      }
    }
    this.notifyListeners();
    return results;
  }

  async setMessageDisturb(userID: string, isDisturb: boolean): Promise<V2KovCallback> {
    const opt = isDisturb
      ? ReceiveMsgOptEnum.V2Kov_RECEIVE_NOT_NOTIFY_MESSAGE
      : ReceiveMsgOptEnum.V2Kov_RECEIVE_MESSAGE;
    const reply = await this._messageService.setC2CReceiveMessageOpt([userID], opt);
    // The flag follows the service: a refused change keeps the old value, and the notice makes the
    // page read it again.
    if (reply.code === 0) this.isDisturb = isDisturb;
    this.notifyListeners();
    return reply;
  }

  /**
   * Takes the full conversation ID, prefix included, such as the `c2c_` form `loadData` builds.
   * The loaded conversation, if there is one, is updated in place.
   */
  async pinedConversation(isPinned: boolean, conversationID: string): Promise<V2KovCallback> {
    const reply = await this._conversationService.pinConversation(conversationID, isPinned);
    const conversation = this._userProfile?.conversation;
    if (conversation) conversation.isPinned = isPinned;
    this.notifyListeners();
    return reply;
  }
}
