import { createElement, type ReactNode } from 'react';
import { Kov_t, Kov_t_para, Kov_t_with } from '../../../i18n/tools';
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

/** Names as one list, joined as the text language joins them. */
function nameList(names: string[]): string {
  return names.length === 0 ? '' : names.reduce((a, b) => Kov_t_with('{{a}}、{{b}}', { a, b }));
}

const DURATION_UNITS: readonly [seconds: number, one: string, many: string][] = [
  [86400, '1天', '{{n}}天'],
  [3600, '1小时', '{{n}}小时'],
  [60, '1分钟', '{{n}}分钟'],
  [1, '1秒', '{{n}}秒'],
];

/** How long a mute lasts, in the largest unit that measures it exactly. */
export function muteDuration(seconds: number): string {
  const whole = Math.max(1, Math.round(seconds));
  const [unit, one, many] = DURATION_UNITS.find(([u]) => whole % u === 0)!;
  const n = whole / unit;
  return n === 1 ? Kov_t(one) : Kov_t_with(many, { n });
}

// a change with a value, one without (the value was cleared or is not shown)
const CHANGE_SENTENCES: Record<number, [withValue: string | null, without: string]> = {
  1: ['{{operator}}将群名称修改为“{{value}}”', '{{operator}}修改了群名称'],
  2: ['{{operator}}将群简介修改为“{{value}}”', '{{operator}}修改了群简介'],
  3: ['{{operator}}将群公告修改为“{{value}}”', '{{operator}}修改了群公告'],
  4: [null, '{{operator}}修改了群头像'],
  5: ['{{operator}}将群主转让给{{value}}', '{{operator}}修改了群资料'],
  6: [null, '{{operator}}修改了自定义字段'],
  10: [null, '{{operator}}修改了消息接收方式'],
  11: [null, '{{operator}}修改了加群方式'],
};
const ALL_MUTED = 8;

async function changeText(
  operator: string,
  change: V2KovGroupChangeInfo,
  members: V2KovGroupMemberFullInfo[],
): Promise<string> {
  if (change.type === ALL_MUTED) {
    const on = change.boolValue ?? (change.value === 'true' ? true : change.value === 'false' ? false : null);
    const sentence =
      on === true ? '{{operator}}开启了全员禁言' : on === false ? '{{operator}}关闭了全员禁言' : '{{operator}}修改了全员禁言状态';
    return Kov_t_with(sentence, { operator });
  }
  const [withValue, without] = CHANGE_SENTENCES[change.type ?? -1] ?? [null, '{{operator}}修改了群资料'];
  let value = change.value;
  if (!withValue || !value) return Kov_t_with(without, { operator });
  if (change.type === OWNER_CHANGE) value = await ownerName(value, members);
  return Kov_t_with(withValue, { operator, value });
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

  /**
   * The sentence a group-tips message shows, whole in each language. `groupMemberList` names a new
   * owner; it may be empty.
   */
  static async groupTipsMessageAbstract(
    groupTipsElem: V2KovGroupTipsElem,
    groupMemberList: V2KovGroupMemberFullInfo[] = [],
  ): Promise<string> {
    const named = operatorName(groupTipsElem.opMember);
    const operator = named || Kov_t('有人');
    const members = () => nameList(groupTipsElem.memberList.map(memberName));
    switch (groupTipsElem.type) {
      case 1:
        return Kov_t_with('{{members}}加入了群聊', { members: members() });
      case 2:
        return Kov_t_with('{{operator}}邀请{{members}}加入群组', { operator, members: members() });
      case 3:
        return Kov_t_with('{{member}}退出了群聊', { member: operator });
      case 4:
        return Kov_t_with('{{operator}}将{{members}}移出了群组', { operator, members: members() });
      case 5:
        return Kov_t_with('{{operator}}将{{members}}设为管理员', { operator, members: members() });
      case 6:
        return Kov_t_with('{{operator}}取消了{{members}}的管理员身份', { operator, members: members() });
      case 7: {
        const changes = groupTipsElem.groupChangeInfoList;
        if (changes.length === 0) return Kov_t_with('{{operator}}修改了群资料', { operator });
        const texts: string[] = [];
        for (const c of changes) texts.push(await changeText(operator, c, groupMemberList));
        return nameList(texts);
      }
      case 8:
        return nameList(
          groupTipsElem.memberList.map((m) => {
            const member = memberName(m);
            const change = groupTipsElem.memberChangeInfoList.find((c) => c.userID === m.userID);
            // a member without a change entry (or without a time) counts as unmuted
            const seconds = change?.muteTime ?? 0;
            if (seconds > 0) {
              const duration = muteDuration(seconds);
              return named
                ? Kov_t_with('{{operator}}将{{member}}禁言{{duration}}', { operator, member, duration })
                : Kov_t_with('{{member}}被禁言{{duration}}', { member, duration });
            }
            return named
              ? Kov_t_with('{{operator}}解除了{{member}}的禁言', { operator, member })
              : Kov_t_with('{{member}}被解除禁言', { member });
          }),
        );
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
