import type { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { ConvType } from '../../../../business-logic/enums';
import type { ZebChatSeparateViewModel } from '../../../../business-logic/separate-models/zeb-chat-separate-view-model';

/** Why the user may not type; compared by identity. */
export class MuteStatus {
  private constructor(readonly name: string) {}
  static readonly none = new MuteStatus('none');
  static readonly me = new MuteStatus('me');
  static readonly all = new MuteStatus('all');
}

const ADMIN = 300;
const OWNER = 400;

/** Whether the member is muted now: found in the list, with a mute time still ahead. */
export function getMemberMuteStatus(
  members: readonly (V2KovGroupMemberFullInfo | null)[] | null | undefined,
  userID: string,
  nowMs = Date.now(),
): boolean {
  const member = members?.find((m) => m?.userID === userID);
  return !!member && (member.muteUntil ?? 0) * 1000 > nowMs;
}

export function getMuteType(
  model: ZebChatSeparateViewModel,
  conversationType: ConvType,
  selfID: string | null,
  nowMs = Date.now(),
): MuteStatus {
  if (conversationType !== ConvType.group) return MuteStatus.none;
  const role = model.selfMemberInfo?.role ?? 0;
  if (role === ADMIN || role === OWNER) return MuteStatus.none;
  if (model.groupInfo?.isAllMuted) return MuteStatus.all;
  if (selfID && getMemberMuteStatus(model.groupMemberList, selfID, nowMs)) return MuteStatus.me;
  return MuteStatus.none;
}

/** The text shown in place of the field, or null when typing is allowed. */
export function getForbiddenText(model: ZebChatSeparateViewModel, mute: MuteStatus): string | null {
  if (!model.isGroupExist) return '群组不存在';
  if (model.isNotAMember) return '您不是群成员';
  if (mute === MuteStatus.all) return '全员禁言中';
  if (mute === MuteStatus.me) return '您被禁言';
  return null;
}

/** The draft key: "c2c_" or "group_" before the id, unless it names a topic. */
export function draftKey(id: string, type: ConvType): string {
  if (id.includes('@TOPIC#')) return id;
  return `${type === ConvType.c2c ? 'c2c_' : 'group_'}${id}`;
}
