import { Kov_t, Kov_t_para } from '../../../../i18n/tools';
import type { V2KovGroupAtInfo, V2KovMessage } from '../../../../im-client/models';
import { isJsonMap } from '../../../../im-client/models';
import { MessageUtils } from '../../utils/message-abstract';

export interface RevokeState {
  isRevoke: boolean;
  isRevokeByAdmin: boolean;
}

const NOT_REVOKED: RevokeState = { isRevoke: false, isRevokeByAdmin: false };

/** Recalled locally (status 6) or marked so in the cloud custom data; malformed data is no recall. */
export function isRevokeMessage(message: V2KovMessage | null | undefined): RevokeState {
  if (!message) return NOT_REVOKED;
  if (message.status === 6) return { isRevoke: true, isRevokeByAdmin: false };
  // most messages carry none: an empty text is no JSON, and a thrown parse error costs more than the row
  const raw = message.cloudCustomData;
  if (!raw) return NOT_REVOKED;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return NOT_REVOKED;
  }
  if (!isJsonMap(data)) return NOT_REVOKED;
  const revoke = Object.hasOwn(data, 'isRevoke') ? data.isRevoke : false;
  const byAdmin = Object.hasOwn(data, 'revokeByAdmin') ? data.revokeByAdmin : false;
  if (typeof revoke !== 'boolean' || typeof byAdmin !== 'boolean') return NOT_REVOKED;
  return { isRevoke: revoke, isRevokeByAdmin: byAdmin };
}

const KIND_TEXTS = new Map<number, string>([
  [2, '[自定义]'],
  [3, '[图片]'],
  [4, '[语音]'],
  [5, '[视频]'],
  [7, '[位置]'],
  [8, '[表情]'],
  [10, '[聊天记录]'],
]);

function fileAbstract(message: V2KovMessage): string {
  const name = message.fileElem?.fileName ?? '';
  return Kov_t_para('[文件] {{option1}}', `[文件] ${name}`)({ option1: name });
}

/** The one-line text of a message that was not recalled. */
export async function getLastMsgShowText(message: V2KovMessage): Promise<string> {
  if (message.elemType === 9)
    return message.groupTipsElem ? MessageUtils.groupTipsMessageAbstract(message.groupTipsElem, []) : '';
  return plainShowText(message);
}

function plainShowText(message: V2KovMessage): string {
  switch (message.elemType) {
    case 1:
      return (message.textElem?.text ?? '').trim();
    case 6:
      return fileAbstract(message);
    default: {
      const text = KIND_TEXTS.get(message.elemType);
      return text ? Kov_t(text) : '';
    }
  }
}

function revokeActor(message: V2KovMessage, revoke: RevokeState): string {
  if (revoke.isRevokeByAdmin) return Kov_t('管理员');
  if (message.isSelf ?? true) return Kov_t('您');
  return message.nickName || message.sender || '';
}

/** The row's second line when it can be told at once; null for group tips, which may look names up. */
export function msgElemNow(message: V2KovMessage): string | null {
  const revoke = isRevokeMessage(message);
  if (revoke.isRevoke) {
    const actor = revokeActor(message, revoke);
    return Kov_t_para('{{option1}}撤回了一条消息', `${actor}撤回了一条消息`)({ option1: actor });
  }
  if (message.elemType === 9) return message.groupTipsElem ? null : '';
  return plainShowText(message);
}

/** What the conversation row's second line says about its last message. */
export async function getMsgElem(message: V2KovMessage): Promise<string> {
  return msgElemNow(message) ?? getLastMsgShowText(message);
}

/** The one-line abstract of a message found by a search; text blanks are kept, group tips are unknown. */
export function searchMessageAbstract(message: V2KovMessage): string {
  const revoke = isRevokeMessage(message);
  if (revoke.isRevoke) {
    const actor = revokeActor(message, revoke);
    return Kov_t_para('{{option2}}撤回了一条消息', `${actor}撤回了一条消息`)({ option2: actor });
  }
  switch (message.elemType) {
    case 1:
      return message.textElem?.text ?? '';
    case 6:
      return fileAbstract(message);
    default: {
      const text = KIND_TEXTS.get(message.elemType);
      return Kov_t(text ?? '未知消息');
    }
  }
}

/** The mention mark, decided by the last entry; null when nobody was mentioned. */
export function atMessageMark(groupAtInfoList: readonly V2KovGroupAtInfo[]): string | null {
  const last = groupAtInfoList.at(-1);
  if (!last) return null;
  return last.atType === 1 ? Kov_t('[有人@我] ') : Kov_t('[@所有人] ');
}
