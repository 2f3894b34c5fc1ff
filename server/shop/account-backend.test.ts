/*
 * Exercises the account deletion route through in-process requests to one shop that all the cases
 * share. Refusals are read from errorCode in the JSON body, not from the HTTP status. The last
 * case deletes 13800000005 for good, so a case added after it needs another phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_DELETE_PATH } from './account-backend';
import { startShop, type ShopHarness } from './test-support';

let s: ShopHarness;
beforeAll(async () => {
  s = await startShop();
});
afterAll(() => s.close());

const del = async (userId: string, token?: string) => {
  const res = await s.app.inject({
    method: 'GET',
    url: `${USER_DELETE_PATH}?apaasUserId=${encodeURIComponent(userId)}&userId=${encodeURIComponent(userId)}&apaasAppId=1`,
    headers: token === undefined ? {} : { token },
  });
  return res.json() as { errorCode: number; codeStr: string };
};

describe('account deletion', () => {
  // The row without a user ID sends the token 'any' and still gets 400, because the handler checks
  // the ID before it looks at the token.
  it.each([
    ['no token', '13800000005', undefined, 401],
    ['an unknown token', '13800000005', 'f'.repeat(64), 401],
    ['no user ID', '', 'any', 400],
  ])('refuses %s', async (_case, userId, token, code) => {
    expect((await del(userId, token)).errorCode).toBe(code);
  });

  it("refuses another user's account, then deletes the caller's own: the session ends and sign-in fails", async () => {
    const token = await s.login('13800000005');
    expect(await del('13800000004', token)).toMatchObject({ errorCode: 403 });
    // The 403 is returned before the transaction, so the caller's session must still work.
    expect((await s.post('user/info', undefined, token)).code).toBe(0);
    expect(await del('13800000005', token)).toMatchObject({ errorCode: 0 });
    expect((await s.post('user/info', undefined, token)).code).not.toBe(0);
    await expect(s.login('13800000005')).rejects.toThrow();
  });
});
