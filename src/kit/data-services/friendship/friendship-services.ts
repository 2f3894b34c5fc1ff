/*
 * Runs the IM client's friend, blacklist, application and user lookups for the kit. Calls go to
 * the friendship manager or, for user info and status, to the root manager, and the pending reply
 * passes through the shared reply helpers. Those turn a channel rejection into a failed reply and
 * hand failures to the error sink found through the locator. Adding a friend and editing a
 * friend's info give back the whole reply, while the other operations yield bare data or a
 * fallback. Listener registration bypasses the helpers.
 */
import { FriendApplicationTypeEnum, FriendResponseTypeEnum, FriendTypeEnum } from '../../../im-client/enum';
import { VelmoraImSDKPlugin, type V2KovFriendshipListener } from '../../../im-client/manager';
import type {
  V2KovCallback,
  V2KovFriendApplicationResult,
  V2KovFriendCheckResult,
  V2KovFriendInfo,
  V2KovFriendInfoResult,
  V2KovFriendOperationResult,
  V2KovFriendSearchParam,
  V2KovUserFullInfo,
  V2KovUserStatus,
  V2KovValueCallback,
} from '../../../im-client/models';
import { KitErrorSink } from '../core/error-sink';
import { serviceLocator } from '../core/kit-locator';
import { dataOf, replyOf, reportApiError, reportFailure, settled } from '../core/report';

/**
 * Null covers both a failed reply and a successful one without data, so a caller that must tell
 * them apart cannot do so from this value.
 */
type Results = Promise<V2KovFriendOperationResult[] | null>;

export interface AddFriendParams {
  userID: string;
  addType: FriendTypeEnum;
  remark?: string | null;
  friendGroup?: string | null;
  addWording?: string | null;
}

/** Per-user results that mean the request went through (already a friend, or pending approval). */
const ACCEPTED_ADD_CODES = new Set([0, 30539, 30515]);

/** The kit's friendship operations; every failed reply is reported to the host. */
export abstract class FriendshipServices {
  abstract getFriendList(): Promise<V2KovFriendInfo[] | null>;
  abstract getBlackList(): Promise<V2KovFriendInfo[] | null>;
  abstract getFriendApplicationList(): Promise<V2KovFriendApplicationResult | null>;
  abstract getFriendsInfo(userIDList: string[]): Promise<V2KovFriendInfoResult[] | null>;
  abstract checkFriend(
    userIDList: string[],
    checkType: FriendTypeEnum,
  ): Promise<V2KovFriendCheckResult[] | null>;
  abstract searchFriends(searchParam: V2KovFriendSearchParam): Promise<V2KovFriendInfoResult[] | null>;
  /**
   * A reply code of 0 is not enough to conclude that the request went through; the caller also has
   * to look at resultCode in the data.
   */
  abstract addFriend(p: AddFriendParams): Promise<V2KovValueCallback<V2KovFriendOperationResult>>;
  abstract deleteFromFriendList(userIDList: string[], deleteType: FriendTypeEnum): Results;
  abstract addToBlackList(userIDList: string[]): Results;
  abstract deleteFromBlackList(userIDList: string[]): Results;
  abstract acceptFriendApplication(
    userID: string,
    type: FriendApplicationTypeEnum,
    responseType: FriendResponseTypeEnum,
  ): Promise<V2KovFriendOperationResult | null>;
  abstract refuseFriendApplication(
    userID: string,
    type: FriendApplicationTypeEnum,
  ): Promise<V2KovFriendOperationResult | null>;
  abstract setFriendInfo(userID: string, friendRemark?: string | null): Promise<V2KovCallback>;
  abstract getUsersInfo(userIDList: string[]): Promise<V2KovUserFullInfo[] | null>;
  abstract getUserStatus(userIDList: string[]): Promise<V2KovUserStatus[]>;
  abstract addFriendListener(listener: V2KovFriendshipListener): Promise<void>;
  abstract removeFriendListener(listener: V2KovFriendshipListener): Promise<void>;
}

/**
 * Read through a function at call time, so loading this module does not yet touch the plugin's
 * manager.
 */
const manager = () => VelmoraImSDKPlugin.v2KovManager.v2KovFriendshipManager;
const root = () => VelmoraImSDKPlugin.v2KovManager;

export class FriendshipServicesImpl extends FriendshipServices {
  /**
   * Resolved while the instance is being constructed, so the KitErrorSink key must be resolvable
   * in the locator by then.
   */
  private readonly core = serviceLocator.get(KitErrorSink);

  getFriendList() {
    return dataOf(this.core, manager().getFriendList());
  }
  getBlackList() {
    return dataOf(this.core, manager().getBlackList());
  }
  getFriendApplicationList() {
    return dataOf(this.core, manager().getFriendApplicationList());
  }
  getFriendsInfo(userIDList: string[]) {
    return dataOf(this.core, manager().getFriendsInfo(userIDList));
  }
  checkFriend(userIDList: string[], checkType: FriendTypeEnum) {
    return dataOf(this.core, manager().checkFriend(userIDList, checkType));
  }
  searchFriends(searchParam: V2KovFriendSearchParam) {
    return dataOf(this.core, manager().searchFriends(searchParam));
  }

  /** Judged on the per-user result as well as on the reply's code; the reply is returned either way. */
  async addFriend(p: AddFriendParams): Promise<V2KovValueCallback<V2KovFriendOperationResult>> {
    // Uses settled rather than replyOf because replyOf would report on the reply's code alone;
    // here reporting waits until the per-user result is known, and a failure is reported once.
    const reply = await settled(
      manager().addFriend(p.userID, p.remark, p.friendGroup, p.addWording, p.addType),
    );
    const result = reply.data;
    // Missing data counts as -1, which is not in the accepted set. With reply code 0, a resultCode
    // of 30515 returns silently, while 30516 falls through and is reported.
    if (reply.code === 0 && ACCEPTED_ADD_CODES.has(result?.resultCode ?? -1)) return reply;
    // The outer code is 0 here, so the record takes the per-user code and text instead; without a
    // result both become null in the record. The else branch covers outer failures, such as -1 for
    // a channel failure.
    if (reply.code === 0) reportApiError(this.core, result?.resultCode, result?.resultInfo);
    else reportFailure(this.core, reply);
    return reply;
  }

  deleteFromFriendList(userIDList: string[], deleteType: FriendTypeEnum) {
    return dataOf(this.core, manager().deleteFromFriendList(userIDList, deleteType));
  }
  addToBlackList(userIDList: string[]) {
    return dataOf(this.core, manager().addToBlackList(userIDList));
  }
  deleteFromBlackList(userIDList: string[]) {
    return dataOf(this.core, manager().deleteFromBlackList(userIDList));
  }
  acceptFriendApplication(
    userID: string,
    type: FriendApplicationTypeEnum,
    responseType: FriendResponseTypeEnum,
  ) {
    // The manager takes these arguments in the reverse order of this method: response, type, then
    // user.
    return dataOf(this.core, manager().acceptFriendApplication(responseType, type, userID));
  }
  refuseFriendApplication(userID: string, type: FriendApplicationTypeEnum) {
    return dataOf(this.core, manager().refuseFriendApplication(type, userID));
  }
  setFriendInfo(userID: string, friendRemark?: string | null) {
    // Keeps the whole reply so the caller can check the code; a channel failure arrives as code
    // -1, not as a rejection.
    return replyOf(this.core, manager().setFriendInfo(userID, friendRemark));
  }
  getUsersInfo(userIDList: string[]) {
    return dataOf(this.core, root().getUsersInfo(userIDList));
  }
  async getUserStatus(userIDList: string[]): Promise<V2KovUserStatus[]> {
    // A failure has already been reported by dataOf, so the caller gets an empty list and needs no
    // null check, but cannot tell failure from an empty answer.
    return (await dataOf(this.core, root().getUserStatus(userIDList))) ?? [];
  }
  addFriendListener(listener: V2KovFriendshipListener) {
    // Returned without the reply helpers: a rejection reaches the caller and no record goes to the
    // host.
    return manager().addFriendListener(listener);
  }
  removeFriendListener(listener: V2KovFriendshipListener) {
    return manager().removeFriendListener(listener);
  }
}
