/*
 * Round-trips live replies through the client's model classes: each is parsed with fromJson,
 * written back with toJson and compared with what the server sent, so a field changed on one side
 * only shows up as a difference. WHOLE hands the complete reply to a record, while IN_DATA unwraps
 * it with BaseModel first and compares just the data. The requests share one shop and, apart from
 * the refusal, one signed-in account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as m from '../../src/app/pages/model';
import { JPEG, startShop, type Reply, type ShopHarness } from './test-support';

// The client's own reply records read every reply whole, and their map forms give the reply back
// unchanged: no key missing, none extra, no kind wrong.

let s: ShopHarness;
let token: string;
beforeAll(async () => {
  s = await startShop();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

/**
 * Names only what the tables need of a model class, so unrelated classes can sit in one typed
 * list.
 */
interface Readable {
  fromJson(json: unknown): { toJson(): unknown };
}

const WHOLE: [string, unknown, Readable][] = [
  ['category/list', undefined, m.Goodindex],
  ['notice/list', undefined, m.NotifiMessage],
  ['category/goods', { category_id: 1, page: 1, size: 10 }, m.Goodslist],
  ['goods/search', { name: '茶', page: 1, size: 1000 }, m.Goodslist],
  ['goods/detail', { id: 1 }, m.Goodsinfo],
  ['collect/list', { page: 1, size: 10 }, m.SaveGoods],
  ['shop/list', { page: 1, size: 10 }, m.Goodsmanagement],
  ['discover', undefined, m.Findlist],
  ['user/privacy', { key: 'protocol' }, m.Xieyi],
  ['cart/get', { page: 1, size: 1000 }, m.Cart],
  ['order/list', { status: 0, page: 1, size: 10 }, m.Orders],
  ['address/list', undefined, m.Address],
  ['integral/log', undefined, m.IntegralInfos],
  ['pay/log', undefined, m.PayInfo],
  ['my/income', undefined, m.Myincome],
  ['my/group', { tab: 4 }, m.Myteam],
  ['castellan/amount', { province: '浙江省', city: '杭州市' }, m.CityMoney],
];

const IN_DATA: [string, unknown, Readable][] = [
  ['login', { phone: '13800000002', code: '123456', password: '', type: 'code' }, m.Login],
  ['user/info', undefined, m.userInfo.Data],
  ['banner/list', undefined, m.Banners],
  ['order', { specification_id: 1, quota: 1 }, m.confirmorder.Data],
];

describe('replies read by the client records', () => {
  it.each(WHOLE)('%s reads whole as its record', async (path, body, Record) => {
    const reply = await s.post(path, body, token);
    expect(reply.code).toBe(0);
    expect(Record.fromJson(reply).toJson()).toEqual(reply);
  });

  it.each(IN_DATA)('%s reads through the envelope', async (path, body, Record) => {
    const reply = await s.post(path, body, token);
    const env = m.BaseModel.fromJson(reply);
    expect(env.code).toBe(0);
    expect(Record.fromJson(env.data).toJson()).toEqual(reply.data);
  });

  it('the checkout reply reads as Confirmorder', async () => {
    // Checks out the whole cart, where the "order" row of IN_DATA buys a single specification. The
    // ids go as decimal text, a form Body.ids accepts; it refuses an empty list, so the account
    // needs something in its cart.
    const rows = (await s.post('cart/get', { page: 1, size: 1000 }, token)).data.list_data;
    const reply = await s.post('order', { cart_ids: rows.map((r: { id: number }) => String(r.id)) }, token);
    expect(m.Confirmorder.fromJson(reply).toJson()).toEqual(reply);
  });

  it('the upload reply reads as ImageUp', async () => {
    const reply: Reply = await s.upload(token, 'a.jpg', JPEG);
    expect(m.ImageUp.fromJson(reply).toJson()).toEqual(reply);
  });

  it('a refusal reads as an envelope with a code and msg', async () => {
    const reply = await s.post('user/info', undefined, '');
    const env = m.BaseModel.fromJson(reply);
    expect(env.code).not.toBe(0);
    expect(env.msg).toBeTruthy();
    // A refusal carries null in data, so a list record must read that without throwing.
    expect(() => m.SaveGoods.fromJson(reply)).not.toThrow();
  });
});
