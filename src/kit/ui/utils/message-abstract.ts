import { createElement, type ReactNode } from 'react';
import { Kov_t, Kov_t_para } from '../../../i18n/tools';
import { V2KovImageTypesEnum } from '../../../im-client/enum';
import { VelmoraImSDKPlugin } from '../../../im-client/manager';
import { isJsonMap } from '../../../im-client/models';
import type {
  V2KovGroupChangeInfo,
  V2KovGroupMemberFullInfo,
  V2KovGroupMemberInfo,
  V2KovGroupTipsElem,
  V2KovImage,
  V2KovMessage,
} from '../../../im-client/models';
import { outputLogger } from './log';

export type ImageSizeName = 'ORIGINAL' | 'BIG' | 'SMALL';

const SIZE_NUMBERS: Record<string, number> = { ORIGINAL: 0, BIG: 1, SMALL: 2 };

export const HistoryMessageConstant = {
  /** Size names per wanted kind; the last size the message has wins. */
  imgPriorMap: {
    [V2KovImageTypesEnum.original]: ['SMALL', 'BIG', 'ORIGINAL'],
    [V2KovImageTypesEnum.big]: ['SMALL', 'ORIGINAL', 'BIG'],
    [V2KovImageTypesEnum.small]: ['ORIGINAL', 'BIG', 'SMALL'],
  } as Record<V2KovImageTypesEnum, ImageSizeName[]>,
};

const ABSTRACTS: Record<number, string> = {
  3: '[图片]',
  4: '[语音]',
  5: '[视频]',
  7: '[位置]',
  8: '[表情]',
  9: '群提示',
  10: '[聊天记录]',
};

const CHANGE_LABELS: Record<number, string> = {
  1: '群名称',
  2: '群简介',
  3: '群公告',
  4: '群头像',
  5: '群主',
  6: '自定义字段',
  8: '全员禁言状态',
  10: '消息接收方式',
  11: '加群方式',
};

const OWNER_CHANGE = 5;

/** The first text that is present and not empty. */
function firstText(...texts: (string | null | undefined)[]): string | null {
  for (const t of texts) if (t) return t;
  return null;
}

/** A one-placeholder template in the current language, or the template filled as it stands. */
function fill(template: string, name: string, value: string): string {
  return Kov_t_para(template, template.replace(`{{${name}}}`, value))({ [name]: value });
}

/**
 * A name followed by a row of the table: a space between them where the row's language writes
 * words apart (its text starts with a Latin letter or digit), none where it attaches (Chinese, or
 * a Japanese or Korean row that begins with its particle).
 */
function afterName(name: string, row: string): string {
  if (!name) return row;
  return /^[A-Za-z0-9]/.test(row) ? `${name} ${row}` : name + row;
}

function memberName(m: V2KovGroupMemberInfo | V2KovGroupMemberFullInfo): string {
  return firstText(m.friendRemark, m.nameCard, m.nickName, m.userID) ?? '';
}

function operatorName(op: V2KovGroupMemberInfo | null | undefined): string {
  return firstText(op?.friendRemark, op?.nickName, op?.userID) ?? '';
}

/** A new owner's user ID as a name: a known member first, then the messaging service. */
async function ownerName(userID: string, members: V2KovGroupMemberFullInfo[]): Promise<string> {
  const known = members.find((m) => m.userID === userID);
  if (known) return memberName(known);
  try {
    const res = await VelmoraImSDKPlugin.v2KovManager.getUsersInfo([userID]);
    const first = res.code === 0 ? res.data?.[0] : undefined;
    return firstText(first?.nickName, first?.userID) ?? userID;
  } catch (e) {
    // an unreachable service leaves the ID, as a refusal does
    outputLogger.log(`owner name lookup failed: ${String(e)}`);
    return userID;
  }
}

async function changeText(
  change: V2KovGroupChangeInfo,
  members: V2KovGroupMemberFullInfo[],
): Promise<string> {
  const label = Kov_t(CHANGE_LABELS[change.type ?? -1] ?? '群资料信息');
  let value = change.value;
  if (change.type === OWNER_CHANGE && value) value = await ownerName(value, members);
  return value ? fill('{{option8}}为 ', 'option8', label) + value : label;
}

/** Text rules that several chat views share. */
export class MessageUtils {
  /** One-line abstract of a message, for the forward screen and the quoted-reply bar. */
  static getAbstractMessageAsync(message: V2KovMessage): string {
    switch (message.elemType) {
      case 1:
        return message.textElem?.text ?? '';
      case 2:
        return MessageUtils.handleCustomMessageString();
      case 6:
        return fill('[文件] {{option2}}', 'option2', message.fileElem?.fileName ?? '');
      default:
        return Kov_t(ABSTRACTS[message.elemType] ?? '未知消息');
    }
  }

  static handleCustomMessageString(): string {
    return Kov_t('消息');
  }

  /** The sentence a group-tips message shows. `groupMemberList` names a new owner; it may be empty. */
  static async groupTipsMessageAbstract(
    groupTipsElem: V2KovGroupTipsElem,
    groupMemberList: V2KovGroupMemberFullInfo[] = [],
  ): Promise<string> {
    const operator = operatorName(groupTipsElem.opMember);
    const names = () => groupTipsElem.memberList.map(memberName).join('、');
    switch (groupTipsElem.type) {
      case 1:
        return fill('用户{{option3}}加入了群聊', 'option3', names());
      case 2:
        return afterName(operator, fill('邀请{{option5}}加入群组', 'option5', names()));
      case 3:
        return fill('{{option6}}退出群聊', 'option6', operator);
      case 4:
        return afterName(operator, fill('将{{option4}}踢出群组', 'option4', names()));
      case 5:
        return afterName(operator, fill('将 {{option1}} 设置为管理员', 'option1', names()));
      case 6:
        return afterName(operator, fill('将 {{option1}} 取消管理员', 'option1', names()));
      case 7: {
        const head = fill('{{option7}}修改', 'option7', operator);
        const changes = groupTipsElem.groupChangeInfoList;
        if (changes.length === 0) return head + Kov_t('群资料');
        const texts: string[] = [];
        for (const c of changes) texts.push(await changeText(c, groupMemberList));
        return head + texts.join(' / ');
      }
      case 8:
        return groupTipsElem.memberList
          .map((m) => {
            const change = groupTipsElem.memberChangeInfoList.find((c) => c.userID === m.userID);
            // a member without a change entry (or without a time) counts as unmuted
            const muted = (change?.muteTime ?? 0) !== 0;
            return fill('{{option2}} 被', 'option2', memberName(m)) + Kov_t(muted ? '禁言' : '解除禁言');
          })
          .join('、');
      default:
        return fill('系统消息 {{option2}}', 'option2', String(groupTipsElem.type));
    }
  }

  /** Friend remark, name card or nick name, else the sender's ID. */
  static getDisplayName(message: V2KovMessage): string {
    return firstText(message.friendRemark, message.nameCard, message.nickName) ?? message.sender ?? '';
  }

  /** Whether a custom element's data is call signalling: a JSON object with businessID 1. */
  static isCallingData(data: string): boolean {
    try {
      const v: unknown = JSON.parse(data);
      return isJsonMap(v) && v.businessID === 1;
    } catch (e) {
      outputLogger.log(String(e));
      return false;
    }
  }

  static isGroupCallingMessage(message: V2KovMessage): boolean {
    return (
      message.elemType === 2 &&
      MessageUtils.isCallingData(message.customElem?.data ?? '') &&
      !!message.groupID
    );
  }

  /** Length label of a video: "0:05", "1:02:05"; "1d+" from a day on. */
  static formatVideoTime(seconds: number): string {
    if (seconds < 1) return '0:01';
    if (seconds > 86399) return '1d+';
    const s = Math.floor(seconds);
    const parts =
      s >= 3600 ? [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60] : [Math.floor(s / 60), s % 60];
    return parts.map((p, i) => (i === 0 ? String(p) : String(p).padStart(2, '0'))).join(':');
  }

  /** The image of the last listed size that the list holds, or null. */
  static getImageFromImgList(
    imageList: readonly (V2KovImage | null | undefined)[] | null | undefined,
    sizeNames: readonly string[],
  ): V2KovImage | null {
    try {
      let found: V2KovImage | null = null;
      for (const name of sizeNames) {
        const wanted = SIZE_NUMBERS[name];
        const hit = imageList?.find((img) => img != null && img.type === wanted);
        if (hit) found = hit;
      }
      return found;
    } catch (e) {
      outputLogger.log(`getImageFromImgList error ${String(e)}`);
      return null;
    }
  }

  /** A tips line with its vertical spacing. */
  static wrapMessageTips(tipsText: ReactNode): ReactNode {
    return createElement('div', { style: { margin: '10px 0' } }, tipsText);
  }

  /** Every send and resend passes through here; the result is handed on unchanged. */
  static async handleMessageError<T>(future: Promise<T>): Promise<T> {
    return await future;
  }
}
