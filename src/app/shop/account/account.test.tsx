// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeviceFiles, setDeviceFiles } from '../../../platform/device/files';
import { FakeImageCompressor, setImageCompressor } from '../../../platform/device/image-compressor';
import { setImagePicker } from '../../pages/my-profile/image-picker';
import { endAppProcess } from '../../test-support';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { Partner, partnerTotal } from './partner';
import { Recharge } from './recharge';
import { ShopInto, shopIntoProblem, type ShopIntoForm } from './shop-into';

let h: ShopHarness;
let compressor: FakeImageCompressor;
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn({ verify: 2 });
  const files = new MemoryDeviceFiles();
  setDeviceFiles(files);
  compressor = new FakeImageCompressor();
  setImageCompressor(compressor);
  // The import comes before the picker is set because the fake hands back this stored path; every
  // pick in these tests yields the same voucher.png.
  const picked = await files.importFile(new Blob([new Uint8Array([1, 2])]), 'voucher.png');
  setImagePicker(async () => ({ path: picked, name: 'voucher.png' }));
  // Every upload gets this same answer, so this URL is what the later checks expect both as the
  // recharge picture and as the shop's avatar.
  h.replies.set(
    'upload/file',
    ok({ url: 'https://img.test/v.jpg', path: 'p', originName: 'voucher.png', ext: 'jpg' }),
  );
  // Default answers for the whole suite. A test that needs another one replaces the entry before
  // the action that sends the request.
  h.replies.set('recharge', ok(null, '成功'));
  h.replies.set('shop/enter', ok(null, '成功'));
  h.replies.set('castellan/amount', ok({ amount: '1000', content: '' }));
  h.replies.set('castellan/apply', ok(null, '成功'));
  h.replies.set('user/info', ok({ info: { verify: 2, amount: '1.00' } }));
});
afterEach(() => {
  setImagePicker(null);
  setImageCompressor(null);
  endAppProcess();
});

/**
 * Fires one change event carrying the whole text, so a second call replaces the field's value
 * instead of adding to it.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(h.top().getByPlaceholderText(hint), { target: { value: text } });

/**
 * Goes through the source menu, looked up in the whole document rather than in the top page. It
 * settles twice because picking, compressing and uploading follow one another asynchronously.
 */
async function upload(label: string) {
  await h.tap(`上传${label}`);
  fireEvent.click(screen.getByRole('menuitem', { name: '相册' }));
  await h.settle();
  await h.settle();
}

/**
 * The region picker must already be open, so callers tap 所在地区 first. The check in the middle holds
 * the picker to two levels: no district list appears once a city is chosen.
 */
async function pick(province: string, city: string) {
  const picker = within(screen.getByTestId('region-picker'));
  fireEvent.click(picker.getByRole('option', { name: province }));
  fireEvent.click(picker.getByRole('option', { name: city }));
  expect(picker.queryByRole('listbox', { name: '区' })).toBeNull();
  fireEvent.click(picker.getByRole('button', { name: '确定' }));
  await h.settle();
}

describe('recharge', () => {
  it('asks for the amount first, then the voucher', async () => {
    h.open(<Recharge />);
    // Amount and voucher are both missing here, yet only the amount is reported: checking stops at
    // the first problem. The second tap, with 100 typed, gets as far as the voucher, and neither
    // tap sends a request.
    await h.tap('提交申请');
    type('请输入充值金额', '100');
    await h.tap('提交申请');
    expect(h.toasts).toEqual(['充值金额不能为空', '充值凭证不能为空']);
    expect(h.posts).toEqual([]);
  });

  it('uploads the voucher, can take it back, and submits amount, remark and picture', async () => {
    // The blank page lies underneath so that the form is pushed on top of it, and the promise from
    // the push shows when the form closes.
    h.open(<div />);
    const closed = h.stack.push(<Recharge />);
    await h.settle();
    await upload('充值凭证');
    // The picked voucher.png goes out as voucher.jpg, the name of the first compression's target
    // and not the second's headImage.jpg.
    expect(((h.bodyOf('upload/file') as FormData).get('file') as File).name).toBe('voucher.jpg');
    // the picker hands the picture back at quality 30; the upload is bounded to 1920 × 1080
    expect(compressor.calls.map((c) => [c.targetPath.split('/').pop(), c.quality, c.bounds])).toEqual([
      ['voucher.jpg', 30, undefined],
      ['headImage.jpg', 95, { minWidth: 1920, minHeight: 1080 }],
    ]);
    expect(h.top().getByAltText('充值凭证').getAttribute('src')).toBe('https://img.test/v.jpg');
    await h.tap('删除图片');
    expect(
      h.top().getByRole('button', { name: '上传充值凭证' }).querySelector('img')!.getAttribute('src'),
    ).toBe('/assets/cart/add.png');
    // Uploaded again because the picture was just removed and the submission below must carry one.
    await upload('充值凭证');
    // taken as typed; a form that cannot be taken ("1e3") never reaches the field
    type('请输入充值金额', '1e3');
    await h.tap('提交申请');
    expect(h.toasts).toEqual(['充值金额不能为空']);
    type('请输入充值金额', '1000.5');
    await h.tap('提交申请');
    // The amount goes out as the text typed, not as a number, and the untouched remark as an empty
    // string.
    expect(h.bodyOf('recharge')).toEqual({ amount: '1000.5', remark: '', image: 'https://img.test/v.jpg' });
    // The success toast is 提交成功 although the reply was given 成功, so its text does not come from
    // the reply.
    expect(h.toasts).toEqual(['充值金额不能为空', '提交成功']);
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('shop entry', () => {
  // Passes every check, so each row below changes only the fields it wants refused.
  const FULL: ShopIntoForm = {
    shopName: '晓晓优选',
    logo: 'https://img.test/l.jpg',
    name: '林晓',
    invitationCode: '13800000001',
    idCard: '3301',
    bank: '招商银行',
    bankNum: '6225',
    bankWhere: '西湖支行',
    province: '浙江省',
    city: '杭州市',
    password: '123456',
  };
  // Rows with two faults fix the order of the checks: with shop name and applicant both empty, the
  // shop name is reported; with province and password both empty, the region is. The add-picture
  // path counts as no logo.
  it.each([
    [{}, null],
    [{ shopName: '', name: '' }, '店铺名不能为空'],
    [{ logo: 'assets/cart/add.png' }, '店铺图片不能为空'],
    [{ name: '' }, '姓名不能为空'],
    [{ invitationCode: '' }, '邀请码不能为空'],
    [{ idCard: '' }, '身份证号不能为空'],
    [{ bank: '' }, '银行名称不能为空'],
    [{ bankNum: '' }, '银行卡号不能为空'],
    [{ bankWhere: '' }, '开户行不能为空'],
    [{ city: '' }, '省市不能为空'],
    [{ province: '', password: '' }, '省市不能为空'],
    [{ password: '' }, '支付密码不能为空'],
  ])('%j → %s', (change, problem) => expect(shopIntoProblem({ ...FULL, ...change })).toBe(problem));

  it('sends the invitation code under "phone", the applicant under "username", the shop under "name"', async () => {
    h.open(<ShopInto />);
    await h.tap('提交申请');
    expect(h.toasts).toEqual(['店铺名不能为空']);
    type('请输入店铺名称', '晓晓优选');
    await upload('店铺LOGO');
    type('请输入姓名', '林晓');
    type('请输入邀请码', '13800000004');
    type('请输入身份证号', '3301');
    type('请输入银行名称', '招商银行');
    type('请输入银行卡号', '6225');
    type('请输入开户行', '西湖支行');
    type('请输入支付密码', '123456');
    await h.tap(/所在地区/);
    await pick('浙江省', '杭州市');
    await h.tap('提交申请');
    // The whole body is compared, so a renamed key or an additional one with a value fails the
    // test too.
    expect(h.bodyOf('shop/enter')).toEqual({
      phone: '13800000004',
      username: '林晓',
      name: '晓晓优选',
      avatar: 'https://img.test/v.jpg',
      id_card: '3301',
      bank: '招商银行',
      bank_num: '6225',
      bank_where: '西湖支行',
      province: '浙江省',
      city: '杭州市',
      password: '123456',
    });
  });
});

describe('city partnership', () => {
  it('a coupon before a city is refused and the field cleared', async () => {
    h.open(<Partner />);
    // No city has been picked, so there is no fee to take the coupon from.
    type('请输入优惠金额', '5');
    expect(h.toasts).toEqual(['请先选择城市']);
    expect((h.top().getByPlaceholderText('请输入优惠金额') as HTMLInputElement).value).toBe('');
  });

  it('fee 1000: coupons 1, 10, 100 and 1500, then an application without a coupon', async () => {
    h.open(<div />);
    const closed = h.stack.push(<Partner />);
    await h.settle();
    await h.tap(/所在地区/);
    await pick('浙江省', '杭州市');
    // Picking the city is what requests the fee; the total can be checked only after that.
    expect(h.bodyOf('castellan/amount')).toEqual({ province: '浙江省', city: '杭州市' });
    const total = () => h.top().getByTestId('partner-total').textContent;
    expect(total()).toBe('￥1000');
    // Each coupon is taken from the full fee, not from the previous total: after 1, a coupon of 10
    // gives 1000 - 10 = 990, not 989.
    for (const [c, t] of [
      ['1', '￥999'],
      ['10', '￥990'],
      ['100', '￥900'],
    ]) {
      type('请输入优惠金额', c);
      expect(total()).toBe(t);
    }
    // 1500 exceeds the fee of 1000, so it is refused and the total stays at 900, still reckoned
    // with the last accepted coupon of 100.
    type('请输入优惠金额', '1500');
    expect(h.toasts).toEqual(['优惠券金额不能大于支付金额']);
    expect(total()).toBe('￥900');
    type('请输入优惠金额', '');
    expect(total()).toBe('￥1000');
    type('请输入您的姓名', '林晓');
    type('请输入联系电话', '13800000001');
    type('请输入支付密码', '123456');
    await h.tap('提交支付');
    await h.settle(1);
    // With the coupon emptied, integral is sent as '0' rather than as an empty string, and amount
    // is the full fee.
    expect(h.bodyOf('castellan/apply')).toEqual({
      phone: '13800000001',
      name: '林晓',
      avatar: '',
      province: '浙江省',
      city: '杭州市',
      amount: '1000',
      integral: '0',
      password: '123456',
    });
    expect(h.toasts.at(-1)).toBe('提交成功');
    // The last request after a successful application reads the user's information again.
    expect(h.paths().at(-1)).toBe('user/info');
    await expect(closed).resolves.toBeUndefined();
  });

  it('a smaller fee takes back a coupon it no longer covers', async () => {
    h.open(<Partner />);
    await h.tap(/所在地区/);
    await pick('浙江省', '杭州市');
    type('请输入优惠金额', '800');
    // Replaced before the second city is picked, since that pick sends the request this answers.
    h.replies.set('castellan/amount', ok({ amount: '500', content: '' }));
    await h.tap(/所在地区/);
    await pick('浙江省', '宁波市');
    // The coupon of 800 fitted the fee of 1000 but not the new 500. It is dropped whole, leaving a
    // total of 500 and an empty field, rather than cut down to the fee.
    expect(h.toasts).toEqual(['优惠券金额不能大于支付金额']);
    expect(h.top().getByTestId('partner-total').textContent).toBe('￥500');
    expect((h.top().getByPlaceholderText('请输入优惠金额') as HTMLInputElement).value).toBe('');
  });

  it('a refused fee request closes the page', async () => {
    h.replies.set('castellan/amount', refusal('该城市已有合伙人'));
    h.open(<div />);
    const closed = h.stack.push(<Partner />);
    await h.settle();
    await h.tap(/所在地区/);
    await pick('浙江省', '杭州市');
    await expect(closed).resolves.toBeUndefined();
    expect(h.toasts).toEqual(['该城市已有合伙人']);
  });

  // The limits: an empty coupon takes nothing off, one equal to the fee leaves '0', and one larger
  // by 1 gives null instead of a negative total.
  it.each([
    ['1000', '', '1000'],
    ['1000', '1000', '0'],
    ['1000', '1001', null],
    ['500', '100', '400'],
  ])('fee %s less coupon %j → %j', (fee, coupon, out) => expect(partnerTotal(fee, coupon)).toBe(out));
});
