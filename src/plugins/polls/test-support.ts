/*
 * Supplies poll bodies, poll messages and an in-memory messaging service for the poll tests. The
 * service answers each native call from maps that the test fills and may change between calls, so
 * votes written through it can be read back later.
 */
import { loopbackNative } from '../../im-client/manager/test-support';
import { V2KovCustomElem, V2KovMessage } from '../../im-client/models';

/** A poll body of `n` options, written as the form writes it. */
export const pollBody = (
  n: number,
  more: { multi?: boolean; original?: [string, number]; anonymous?: boolean; isPublic?: boolean } = {},
) => ({
  title: 'Lunch?',
  content: {
    option_list: Array.from({ length: n }, (_, i) => ({ index: i + 1, option: `o${i + 1}` })),
    original_msg_id: more.original?.[0] ?? '',
    original_msg_seq: more.original?.[1] ?? 0,
  },
  config: {
    public: more.isPublic ?? true,
    allow_multi_vote: more.multi ?? false,
    anonymous: more.anonymous ?? false,
  },
  businessID: 'group_poll',
});

/**
 * A string is used as the custom data unchanged, which lets a test pass broken JSON; anything else
 * is serialised. Fields in `more` override the defaults.
 */
export const pollMessage = (data: unknown, more: Partial<V2KovMessage> = {}) =>
  new V2KovMessage({
    msgID: 'm1',
    groupID: 'g1',
    seq: '7',
    isSelf: true,
    elemType: 2,
    customElem: new V2KovCustomElem({ data: typeof data === 'string' ? data : JSON.stringify(data) }),
    ...more,
  });

/** A messaging service with extensions kept per message, member profiles and one group. */
export function pollService() {
  const store = new Map<string, { extensionKey: string; extensionValue: string }[]>();
  // Methods named here fail with code 6004. This set is consulted before `refuse`, so a method in
  // both gets 6004.
  const fail = new Set<string>();
  /** Refusals with a code of their own, by method. */
  const refuse = new Map<string, number>();
  const profiles: Record<string, Record<string, string>> = {};
  const native = loopbackNative((method, args) => {
    if (fail.has(method)) return { code: 6004, desc: 'refused' };
    const code = refuse.get(method);
    if (code !== undefined) return { code, desc: `${method}: refused in English` };
    switch (method) {
      case 'getLoginUser':
        return { code: 0, desc: '', data: 'me' };
      case 'getMessageExtensions':
        return { code: 0, desc: '', data: store.get(args.msgID as string) ?? [] };
      case 'setMessageExtensions': {
        // The stored list is updated in place and put back under the message ID, which matters for
        // the first write, when the list is new.
        const list = store.get(args.msgID as string) ?? [];
        const out = (args.extensions as { key: string; value: string }[]).map(({ key, value }) => {
          const e = { extensionKey: key, extensionValue: value };
          // One entry is kept per key: writing "a_0" twice replaces the first value at its old
          // position instead of adding a second entry.
          const i = list.findIndex((x) => x.extensionKey === key);
          if (i < 0) list.push(e);
          else list[i] = e;
          return { resultCode: 0, resultInfo: '', extension: e };
        });
        store.set(args.msgID as string, list);
        return { code: 0, desc: '', data: out };
      }
      // Users without an entry in `profiles` are left out of the reply, so asking for two members
      // with one profile returns one item.
      case 'getGroupMembersInfo':
        return {
          code: 0,
          desc: '',
          data: (args.memberList as string[])
            .filter((u) => profiles[u])
            .map((u) => ({ userID: u, ...profiles[u] })),
        };
      case 'getGroupsInfo':
        return {
          code: 0,
          desc: '',
          data: [
            {
              resultCode: 0,
              resultMessage: '',
              groupInfo: { groupID: 'g1', groupType: 'Work', memberCount: 5 },
            },
          ],
        };
      // Echoes the custom data it was given, so the created message carries the poll body under
      // test.
      case 'createCustomMessage':
        return {
          code: 0,
          desc: '',
          data: { id: 'created-1', messageInfo: { elemType: 2, customElem: { data: args.data } } },
        };
      case 'sendMessage':
        return { code: 0, desc: '', data: { msgID: 'm2', elemType: 2 } };
      // Methods not listed succeed without data.
      default:
        return { code: 0, desc: '' };
    }
  });
  // Reads the recorded calls afresh each time, so call it after the action under test.
  const written = () =>
    native.received
      .filter((r) => r.method === 'setMessageExtensions')
      .map(({ args: { msgID, extensions } }) => ({ msgID, extensions }));
  return { native, store, fail, refuse, profiles, written };
}
