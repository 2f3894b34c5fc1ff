import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ShopError } from './common';
import type { Shop } from './router';

export const USER_DELETE_PATH = '/base/v1/auth_users/user_delete';

interface AccountReply {
  errorCode: number;
  codeStr: string;
  errorMessage: string;
}

const refusal = (errorCode: number, text: string): AccountReply => ({
  errorCode,
  codeStr: text,
  errorMessage: text,
});

/**
 * The account back end's deletion request. The caller proves who they are with their login
 * token in the "token" header; only the account of that token is deleted.
 */
export function accountBackendRoutes(app: FastifyInstance, shop: Shop): void {
  const { db } = shop;
  // the phone is freed for a new account, the old one can no longer sign in
  const close = db.prepare(
    `UPDATE users SET phone = 'deleted-' || id || '-' || phone, password_hash = '', updated_at = datetime('now', 'localtime')
     WHERE id = ?`,
  );
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');

  app.get(USER_DELETE_PATH, async (req: FastifyRequest): Promise<AccountReply> => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const userId = typeof query.userId === 'string' ? query.userId : '';
    if (userId === '') return refusal(400, '缺少用户ID');
    let user;
    try {
      user = shop.sessions.userOf(req.headers.token);
    } catch (e) {
      if (e instanceof ShopError) return refusal(401, e.message);
      throw e;
    }
    if (user.phone !== userId) return refusal(403, '只能注销当前登录的账号');
    shop.ledger.transaction(() => {
      close.run(user.id);
      endSessions.run(user.id);
    });
    return { errorCode: 0, codeStr: '', errorMessage: '' };
  });
}
