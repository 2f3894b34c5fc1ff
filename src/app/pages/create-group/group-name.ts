import { Kov_t, Kov_t_para } from '../../../i18n/tools';
import type { V2KovFriendInfo } from '../../../im-client/models';

const MAX_NAME_BYTES = 30;
const utf8 = new TextEncoder();

/** The service keeps group names of at most 30 bytes of UTF-8. */
export function isValidGroupName(name: string): boolean {
  return utf8.encode(name).length <= MAX_NAME_BYTES;
}

/** A friend's name as every member reads it: a remark is the creator's own and stays private. */
const publicName = (f: V2KovFriendInfo) => f.userProfile?.nickName || f.userID || '';

/**
 * A name from the chosen friends (the creator not counted): all names joined, else the first
 * name with the count, else the first name with the group size, else the plain new-group text.
 */
export function generateGroupName(selected: V2KovFriendInfo[]): string {
  const names = selected.map(publicName);
  const n = selected.length;
  const first = names[0] ?? '';
  const candidates = [
    names.join(', '),
    first + Kov_t_para(' 等{{option1}}人', ` 等${n}人`)({ option1: n }),
    first + Kov_t_para('{{option2}}人群', `${n + 1}人群`)({ option2: n + 1 }),
  ];
  return candidates.find(isValidGroupName) ?? Kov_t('新群聊');
}
