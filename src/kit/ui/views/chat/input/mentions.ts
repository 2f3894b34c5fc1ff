import { V2KovGroupMemberFullInfo } from '../../../../../im-client/models';
import { VelmoraUtils } from '../../../utils/platform';

export const AT_ALL_USER_ID = '__kImSDK_MesssageAtALL__';
const MENTION = /@([^@\s]*)/g;
const OWNER = 400;
const ADMIN = 300;

/** A tag's name: name card, nick name or user id, the first without blanks. */
export function getShowName(m: V2KovGroupMemberFullInfo): string {
  return (
    VelmoraUtils.checkStringWithoutSpace(m.nameCard) ??
    VelmoraUtils.checkStringWithoutSpace(m.nickName) ??
    VelmoraUtils.checkStringWithoutSpace(m.userID) ??
    ''
  );
}

/** The name the floating list searches: remark first. */
export function searchName(m: V2KovGroupMemberFullInfo): string {
  return VelmoraUtils.checkStringWithoutSpace(m.friendRemark) ?? getShowName(m);
}

export function canAtAll(role: number | null | undefined): boolean {
  return role === ADMIN || role === OWNER;
}

export type MemberInfoMap = Map<string, V2KovGroupMemberFullInfo>;

/** Keeps, in order of appearance, the tags still in the text that the map knew. */
export function updateMentionedMap(text: string, map: MemberInfoMap): MemberInfoMap {
  const next: MemberInfoMap = new Map();
  for (const match of text.matchAll(MENTION)) {
    const member = map.get(match[0]);
    if (member && !next.has(match[0])) next.set(match[0], member);
  }
  return next;
}

/** The user ids a send mentions, in map order. */
export function mentionedUserIDs(map: MemberInfoMap): string[] {
  return [...map.values()].map((m) => m.userID ?? '');
}

/**
 * A deletion inside a known tag's name or its space removes the whole tag and its space; the result
 * and the caret, or null when the deletion stands as it is.
 */
export function removeTagOnDelete(
  prev: string,
  cur: string,
  map: MemberInfoMap,
): { text: string; caret: number } | null {
  if (cur.length >= prev.length) return null;
  let p = 0;
  while (p < cur.length && prev[p] === cur[p]) p++;
  const k = p === 0 ? prev.length - cur.length - 1 : p - 1;
  if (k < 0) return null;
  const i = prev.lastIndexOf('@', k);
  const j = prev.indexOf(' ', k);
  if (i < 0 || j <= i) return null;
  const tag = prev.slice(i, j);
  if (!map.has(tag) || !tag.includes(prev[k])) return null;
  return { text: prev.slice(0, i) + prev.slice(j + 1), caret: i };
}

/** Replaces the text from the last "@" before the caret up to the caret with the member's tag. */
export function replaceAtTag(
  text: string,
  caret: number,
  name: string,
): { text: string; caret: number } | null {
  const at = text.lastIndexOf('@', caret - 1);
  if (caret <= 0 || at < 0) return null;
  return { text: `${text.slice(0, at)}@${name} ${text.slice(caret)}`, caret: at + name.length + 2 };
}

/** The floating list's rows for a keyword: owners, then admins, then the rest, by name; self left out. */
export function mentionCandidates(
  members: readonly (V2KovGroupMemberFullInfo | null)[],
  keyword: string,
  selfID: string | null,
  allowAll: boolean,
  atAllName: string,
): V2KovGroupMemberFullInfo[] {
  const k = keyword.toLowerCase();
  const rank = (m: V2KovGroupMemberFullInfo) => (m.role === OWNER ? 0 : m.role === ADMIN ? 1 : 2);
  const list = members
    .filter((m): m is V2KovGroupMemberFullInfo => !!m)
    .filter((m) => {
      const n = searchName(m).toLowerCase();
      return n !== '' && n.includes(k) && m.userID !== selfID;
    })
    .sort(
      (a, b) =>
        rank(a) - rank(b) || (getShowName(a) < getShowName(b) ? -1 : getShowName(a) > getShowName(b) ? 1 : 0),
    );
  if (allowAll && keyword === '' && list.length > 0) {
    list.unshift(new V2KovGroupMemberFullInfo({ userID: AT_ALL_USER_ID, nickName: atAllName }));
  }
  return list;
}

/** Where one text turned into the other: an addition or a deletion at an index, or none. */
export function findChangedCharacter(
  prev: string,
  cur: string,
): { kind: 'add' | 'delete'; index: number; char: string } | null {
  if (cur.length > prev.length) {
    let i = 0;
    while (i < prev.length && prev[i] === cur[i]) i++;
    return { kind: 'add', index: i, char: cur[i] };
  }
  if (cur.length < prev.length) {
    let t = 0;
    while (t < cur.length && prev[prev.length - 1 - t] === cur[cur.length - 1 - t]) t++;
    return { kind: 'delete', index: t === cur.length ? 0 : cur.length - t, char: '' };
  }
  return null;
}

/** The keyword typed after the last "@" before the change, or null when no "@" lies there. */
export function mentionKeyword(
  cur: string,
  change: { kind: 'add' | 'delete'; index: number },
): string | null {
  const end = change.kind === 'add' ? change.index + 1 : change.index;
  const head = cur.slice(0, end);
  const at = head.lastIndexOf('@');
  return at < 0 ? null : head.slice(at + 1);
}
