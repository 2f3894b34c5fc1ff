import { randomUUID } from 'node:crypto';
import { ImError, invalid } from './codes';
import type { Content, Core } from './core';

/** The customer-service accounts the client's default settings name. */
export const SEED_SERVICE_ACCOUNTS = [
  ['vm_service_01', '在线客服 小薇'],
  ['vm_service_02', '在线客服 小安'],
  ['vm_service_03', '在线客服 小宁'],
  ['vm_service_04', '售后客服'],
  ['vm_service_05', '技术支持'],
] as const;

const SERVICE_IDS = new Set<string>(SEED_SERVICE_ACCOUNTS.map(([id]) => id));
const RATING_VALID_SECONDS = 30 * 60;
/** A session may be rated once. */
export const ALREADY_RATED = 20010;

export function isServiceAccount(userID: string | null | undefined): boolean {
  return !!userID && SERVICE_IDS.has(userID);
}

type Send = (from: string, to: string, data: Record<string, unknown>) => void;

const card = (src: string, entry: Record<string, unknown>) => ({ src, customerServicePlugin: 0, ...entry });

function menuCard() {
  return card('15', {
    content: {
      header: '您好，欢迎咨询，请选择您要办理的业务：',
      items: [{ content: '查询订单进度' }, { content: '申请退换货' }, { content: '修改收货地址' }, { content: '转人工客服' }],
    },
  });
}

/** The choices of a rating card; a rating names one of their ids. */
const RATING_MENU = ['非常不满意', '不满意', '一般', '满意', '非常满意'].map((content, i) => ({ id: String(i + 1), content }));
const RATING_IDS = new Set(RATING_MENU.map((m) => m.id));

function ratingCard(sessionId: string, now: number) {
  return card('9', {
    menuContent: {
      head: '请您对本次服务做出评价',
      tail: '感谢您的评价，我们会继续努力',
      type: 1,
      menu: RATING_MENU,
      sessionId,
      expireTime: now + RATING_VALID_SECONDS,
    },
  });
}

function customData(pc: Content & { elemType: number }): Record<string, unknown> | null {
  if (pc.elemType !== 2) return null;
  const data = (pc.elem as { data?: unknown }).data;
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return v && typeof v === 'object' && !Array.isArray(v) && (v as Record<string, unknown>).customerServicePlugin === 0
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The service behind the seeded accounts. Called in the send path before the message is stored or
 * relayed: it refuses what the service refuses (a second rating) by throwing, and gives the answers
 * to send once the user's own message is delivered. Other messages get no answer.
 */
export function serviceDesk(
  core: Core,
  userID: string,
  receiver: string | null,
  pc: Content & { elemType: number },
  send: Send,
): () => void {
  const none = () => {};
  if (!isServiceAccount(receiver)) return none;
  const data = customData(pc);
  if (!data) return none;
  const desk = receiver!;
  switch (data.src) {
    case '7':
      return () => {
        send(desk, userID, menuCard());
        send(desk, userID, card('23', { content: { menuSendRuleFlag: 4 } }));
      };
    case '24': {
      const sessionId = randomUUID();
      const now = Math.floor(Date.now() / 1000);
      core.db
        .prepare('INSERT INTO service_ratings (session_id, user_id, desk_id, issued_at) VALUES (?, ?, ?, ?)')
        .run(sessionId, userID, desk, now);
      return () => send(desk, userID, ratingCard(sessionId, now));
    }
    case '10': {
      const chosen = data.menuSelected as { id?: unknown; sessionId?: unknown } | undefined;
      if (!chosen || typeof chosen !== 'object' || typeof chosen.sessionId !== 'string' || typeof chosen.id !== 'string')
        throw invalid('sendMessage: a rating names its "sessionId" and the chosen "id"');
      if (!RATING_IDS.has(chosen.id)) throw invalid('sendMessage: the chosen "id" is not a choice of the rating card');
      const session = core.db
        .prepare('SELECT rated_id, issued_at FROM service_ratings WHERE session_id = ? AND user_id = ? AND desk_id = ?')
        .get(chosen.sessionId, userID, desk) as { rated_id: string | null; issued_at: number } | undefined;
      if (!session) throw invalid('sendMessage: no rating was asked for in this session');
      if (session.rated_id !== null) throw new ImError(ALREADY_RATED, 'sendMessage: this session is rated already');
      const now = Math.floor(Date.now() / 1000);
      // the card's "expireTime" is the last second it takes a rating
      if (now > session.issued_at + RATING_VALID_SECONDS) throw invalid('sendMessage: the rating card has expired');
      core.db.prepare('UPDATE service_ratings SET rated_id = ?, rated_at = ? WHERE session_id = ?').run(chosen.id, now, chosen.sessionId);
      return none;
    }
    case '22':
      // the service shows the product it was sent back to the user, as its agent would
      return () => send(desk, userID, data);
    default:
      return none;
  }
}
