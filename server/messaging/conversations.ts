import { Code, ImError, invalid } from './codes';
import { c2cKey, groupKey, type ConvRow } from './core';
import { OK, sync, type Call, type Handlers } from './handler';
import { hideConversation } from './messages';

/** A conversation id the user may use: a known user, or a group they belong to or were removed from. */
function convID(c: Call, value: string): string {
  if (value.startsWith('c2c_') && value.length > 4) {
    c.core.requireUser(value.slice(4));
    return value;
  }
  if (value.startsWith('group_') && value.length > 6) {
    c.core.requireReader(value.slice(6), c.me);
    return value;
  }
  throw invalid(`${c.method}: "${value}" is not a conversation id`);
}

export const conversationHandlers: Handlers = {
  getConversationList: sync((c) => {
    const offset = c.args.cursor('nextSeq', true);
    const count = c.args.int('count', 1, 500);
    const rows = c.core.db
      .prepare('SELECT * FROM conversations WHERE owner = ? ORDER BY is_pinned DESC, orderkey DESC, conv_id LIMIT ? OFFSET ?')
      .all(c.me, count + 1, offset) as ConvRow[];
    const isFinished = rows.length <= count;
    return {
      nextSeq: isFinished ? '0' : String(offset + count),
      isFinished,
      conversationList: rows.slice(0, count).map((r) => c.core.conversationMap(c.me, r.conv_id, c.viewer, r)),
    };
  }),
  getConversation: sync((c) => {
    const id = convID(c, c.args.id('conversationID'));
    return c.core.conversationMap(c.me, id, c.viewer);
  }),
  getConversationListByConversaionIds: sync((c) =>
    c.args.textList('conversationIDList', 100).map((v) => c.core.conversationMap(c.me, convID(c, v), c.viewer)),
  ),
  pinConversation: sync((c) => {
    const id = convID(c, c.args.id('conversationID'));
    const pinned = c.args.bool('isPinned');
    const isNew = c.core.ensureConv(c.me, id);
    c.core.db.prepare('UPDATE conversations SET is_pinned = ? WHERE owner = ? AND conv_id = ?').run(pinned ? 1 : 0, c.me, id);
    c.core.convChanged(c.me, id);
    c.core.announceConv(c.me, id, isNew, false);
    return OK;
  }),
  getTotalUnreadMessageCount: sync((c) => c.core.unreadTotal(c.me)),
  deleteConversation: sync((c) => {
    const id = c.args.id('conversationID');
    const row = c.core.conv(c.me, id);
    if (!row) throw new ImError(Code.NOT_FOUND, `deleteConversation: no conversation ${id}`);
    hideConversation(c.core, c.me, row.type === 2 ? groupKey(row.target) : c2cKey(c.me, row.target));
    c.core.db.prepare('DELETE FROM conversations WHERE owner = ? AND conv_id = ?').run(c.me, id);
    c.core.convChanged(c.me, id);
    if (row.unread_count)
      c.core.emit([c.me], 'conversationListener', 'onTotalUnreadMessageCountChanged', () => c.core.unreadTotal(c.me));
    return OK;
  }),
  setConversationDraft: sync((c) => {
    const id = convID(c, c.args.id('conversationID'));
    const draft = c.args.optText('draftText', 12_000) ?? '';
    const isNew = c.core.ensureConv(c.me, id);
    c.core.db
      .prepare('UPDATE conversations SET draft_text = ?, draft_time = ? WHERE owner = ? AND conv_id = ?')
      .run(draft || null, draft ? Math.floor(Date.now() / 1000) : null, c.me, id);
    c.core.convChanged(c.me, id);
    c.core.announceConv(c.me, id, isNew, false);
    return OK;
  }),
};
