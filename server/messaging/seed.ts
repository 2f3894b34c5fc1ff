/*
 * Puts development users, friendships, a short chat history and two groups into the database. The
 * seed function runs the lists in order: user rows first, then friendships, private messages,
 * groups and group messages. Friendships and memberships are written with plain SQL, while
 * messages go through deliver, so the core is told of each change before the deliveries that
 * follow it.
 */
import type { Core } from './core';
import { deliver } from './messages';
import { SEED_SERVICE_ACCOUNTS } from './service-desk';

/** Development users: their IDs are the phone numbers of the shop's seed users. */
export const SEED_USERS = [
  ['13800000001', '林晓'],
  ['13800000002', '陈默'],
  ['13800000003', '王芳'],
  ['13800000004', '赵磊'],
  ['13800000005', '刘洋'],
] as const;

export { SEED_SERVICE_ACCOUNTS };

/**
 * Each pair stands once, because seed stores it in both directions: five pairs become ten rows,
 * and a reversed pair here would repeat two of them.
 */
export const SEED_FRIENDS: Array<[string, string]> = [
  ['13800000001', '13800000002'],
  ['13800000001', '13800000003'],
  ['13800000001', '13800000004'],
  ['13800000002', '13800000003'],
  ['13800000002', '13800000005'],
];

/**
 * A user belongs in one of owner, admins or members per group, since each mention becomes its own
 * group_members row.
 */
export const SEED_GROUPS = [
  { groupID: 'grp_seed_work', type: 'Work', name: '项目小组', owner: '13800000001', admins: [], members: ['13800000002', '13800000003'] },
  {
    groupID: 'grp_seed_public',
    type: 'Public',
    name: '周末徒步',
    owner: '13800000002',
    admins: ['13800000001'],
    members: ['13800000004', '13800000005'],
  },
] as const;

const HISTORY: Array<[string, string, string]> = [
  ['13800000001', '13800000002', '你好，周末有空吗？'],
  ['13800000002', '13800000001', '有空，一起去爬山吧'],
  ['13800000001', '13800000002', '好的，周六早上八点见'],
  ['13800000003', '13800000001', '文件我已经发到邮箱了'],
  ['13800000001', '13800000003', '收到，谢谢！'],
];

/** Fills a new database once; a database that already has the seed users is left alone. */
export function seed(core: Core): void {
  const db = core.db;
  // The first seed user stands for the whole set, so a database holding that row gets nothing,
  // even if other rows are absent.
  if (db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(SEED_USERS[0][0])) return;
  const now = Math.floor(Date.now() / 1000);
  const addUser = db.prepare('INSERT INTO users (user_id, nick_name, allow_type) VALUES (?, ?, 1)');
  for (const [id, nick] of [...SEED_USERS, ...SEED_SERVICE_ACCOUNTS]) addUser.run(id, nick);
  const addFriend = db.prepare('INSERT INTO friendships (owner, friend, add_time) VALUES (?, ?, ?)');
  for (const [a, b] of SEED_FRIENDS) {
    addFriend.run(a, b, now);
    addFriend.run(b, a, now);
  }
  core.friendsChanged();
  for (const [from, to, text] of HISTORY) deliver(core, from, { receiver: to, groupID: null }, { elemType: 1, elem: { text } });
  const addGroup = db.prepare(
    `INSERT INTO groups_ (group_id, group_type, name, owner, create_time, add_opt, last_info_time) VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  const addMember = db.prepare('INSERT INTO group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
  for (const g of SEED_GROUPS) {
    addGroup.run(g.groupID, g.type, g.name, g.owner, now, now);
    // Roles are stored as numbers: 400 for the owner, 300 for admins, 200 for members.
    addMember.run(g.groupID, g.owner, 400, now);
    for (const u of g.admins) addMember.run(g.groupID, u, 300, now);
    for (const u of g.members) addMember.run(g.groupID, u, 200, now);
  }
  core.membersChanged();
  deliver(core, '13800000001', { receiver: null, groupID: 'grp_seed_work' }, { elemType: 1, elem: { text: '大家好，这是项目小组' } });
  deliver(core, '13800000002', { receiver: null, groupID: 'grp_seed_public' }, { elemType: 1, elem: { text: '这周六去香山，欢迎报名' } });
}
