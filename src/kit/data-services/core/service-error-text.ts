import { Kov_t, Kov_t_para } from '../../../i18n/tools';
import { showToast } from '../../../platform/overlay';

/** The longest text (and custom data) the service takes in one message. */
export const MESSAGE_TEXT_LIMIT = 12_000;

/** Refusal codes of the messaging service (and of its library on this device) that a user can meet. */
export const ServiceCode = {
  messageTooLong: 80002,
  pollClosed: 20012,
  alreadyVoted: 20013,
  alreadyRated: 20010,
  sendRateLimited: 20011,
  permissionDenied: 20009,
  groupNoRight: 10004,
  groupMuted: 10017,
  groupNotMember: 10007,
  groupNotFound: 10010,
  notFound: 6004,
  notLoggedIn: 6014,
  sendTimeout: 6206,
  storageFull: 6998,
  // a friend request's own result
  friendRefusesAll: 30516,
  friendBlockedByPeer: 30525,
  friendSelf: 30524,
  noSuchUser: 30006,
} as const;

/**
 * What the user reads for a refusal, in their language. The one place service codes become texts:
 * the service's own description is English for developers and never shown.
 */
export function serviceErrorText(code: number | null | undefined): string {
  switch (code) {
    case ServiceCode.messageTooLong:
      return Kov_t('消息过长，最多 12000 个字符');
    case ServiceCode.pollClosed:
      return Kov_t('投票已结束，不能再投票');
    case ServiceCode.alreadyVoted:
      return Kov_t('你已投过票，每人只能投一次');
    case ServiceCode.alreadyRated:
      return Kov_t('本次服务已评价过，不能重复评价');
    case ServiceCode.sendRateLimited:
      // over an allowance (sends, calls, group changes, friend requests)
      return Kov_t('操作太频繁，请稍后再试');
    case ServiceCode.permissionDenied:
    case ServiceCode.groupNoRight:
      return Kov_t('没有权限进行此操作');
    case ServiceCode.groupMuted:
      return Kov_t('你已被禁言');
    case ServiceCode.groupNotMember:
      return Kov_t('你不是该群成员');
    case ServiceCode.groupNotFound:
      return Kov_t('群组不存在或已解散');
    case ServiceCode.notFound:
      return Kov_t('内容不存在或已被删除');
    case ServiceCode.sendTimeout:
      return Kov_t('网络连接超时，消息未发送');
    case ServiceCode.notLoggedIn:
      return Kov_t('尚未登录，请重新登录');
    case ServiceCode.storageFull:
      return Kov_t('服务器存储空间不足，请稍后再试');
    case ServiceCode.friendRefusesAll:
      return Kov_t('对方设置了拒绝任何人加好友');
    case ServiceCode.friendBlockedByPeer:
      return Kov_t('你已被对方拉黑，无法添加好友');
    case ServiceCode.friendSelf:
      return Kov_t('不能添加自己为好友');
    case ServiceCode.noSuchUser:
      return Kov_t('用户不存在');
    default: {
      const shown = String(code ?? '');
      return Kov_t_para('操作失败（错误码 {{option1}}）', `操作失败（错误码 ${shown}）`)({ option1: shown });
    }
  }
}

/** Tells the user why the service refused; the English description goes to the debug log only. */
export function toastServiceError(reply: { code: number; desc?: string | null }): void {
  console.debug(`service refused: ${reply.code} ${reply.desc ?? ''}`);
  showToast(serviceErrorText(reply.code));
}
