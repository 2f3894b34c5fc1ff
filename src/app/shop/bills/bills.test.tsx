// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserTools } from '../../api/user-tools';
import { endAppProcess } from '../../test-support';
import { eventBus } from '../../event-bus';
import { MoneyInfoInEvent } from '../shared/events';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { MoneyInfo } from '../wallet/money-info';
import { MyBankCard, TiXian } from '../wallet/ti-xian';
import { amountToPay, MyMoney, PayLife, PhoneMoney } from './pay-life';

let h: ShopHarness;
let heard: string[];
let sub: { cancel(): void };
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  // These balances differ on purpose from the 90.00 and 15.00 that user/info replies below, so a
  // test can tell the signed-in record from a refreshed one.
  await h.signIn({
    amount: '100.00',
    freeze_amount: '5.00',
    bank: '招商银行',
    bank_num: '6225',
    bank_where: '西湖支行',
  });
  h.replies.set('user/info', ok({ info: { amount: '90.00', freeze_amount: '15.00' } }));
  h.replies.set('withdraw', ok(null, '成功'));
  h.replies.set('bind/bank', ok(null, '成功'));
  h.replies.set('user/fees', ok(null, '成功'));
  h.replies.set('pay/log', ok({ list_data: [] }));
  heard = [];
  // The listener looks up `heard` when an event arrives, not when it subscribes. One left over
  // from an earlier test would push into the current array, hence the cancel after each test.
  sub = eventBus.on(MoneyInfoInEvent).listen((e) => heard.push(e.text));
});
afterEach(() => {
  sub.cancel();
  endAppProcess();
});

const type = (hint: string, text: string) =>
  fireEvent.change(h.top().getByPlaceholderText(hint), { target: { value: text } });

describe('withdrawal and bank card', () => {
  it('an untouched withdrawal sends "0"; success refreshes and the wallet shows the new balances', async () => {
    h.open(<MoneyInfo />);
    await h.settle();
    await h.tap('提现');
    await h.settle();
    // the record is read again when the page shows: the cached 100.00 is gone
    expect(h.top().getByText('90.00')).toBeTruthy();
    type('请输入支付密码', '123456');
    await h.tap('提现申请');
    await h.settle(1);
    // The amount field was never touched, and the body still carries the text "0", not an empty
    // string.
    expect(h.bodyOf('withdraw')).toEqual({ amount: '0', password: '123456' });
    expect(h.toasts).toEqual(['提交成功']);
    expect(heard).toEqual(['success']);
    await h.settle(400);
    expect(h.top().getByTestId('available-balance').textContent).toBe('90.00');
    expect(h.top().getByTestId('locked-balance').textContent).toBe('15.00');
  });

  it('a refused withdrawal stays with its amount and refreshes nothing', async () => {
    h.replies.set('withdraw', refusal('余额不足'));
    h.open(<TiXian />);
    await h.settle();
    // Opening the page already posts a request for the record, so the count is taken first and
    // only later posts are compared.
    const opened = h.posts.length;
    type('请输入要体现金额', '500');
    type('请输入支付密码', '123456');
    await h.tap('提现申请');
    expect(h.bodyOf('withdraw')).toEqual({ amount: '500', password: '123456' });
    expect(h.paths().slice(opened)).toEqual(['withdraw']);
    expect((h.top().getByPlaceholderText('请输入要体现金额') as HTMLInputElement).value).toBe('500');
  });

  it('the bank card starts from the record, binds, refreshes and closes', async () => {
    // A plain page lies underneath, so the card page can be closed. The promise from push settles
    // on that close, and awaiting it below proves that the page closed itself.
    h.open(<div />);
    const closed = h.stack.push(<MyBankCard />);
    await h.settle();
    expect(h.top().getByDisplayValue('招商银行')).toBeTruthy();
    type('请输入支付密码', '123456');
    await h.tap('确 定');
    await expect(closed).resolves.toBeUndefined();
    expect(h.bodyOf('bind/bank')).toEqual({
      bank: '招商银行',
      bank_num: '6225',
      bank_where: '西湖支行',
      password: '123456',
    });
    expect(h.toasts).toEqual(['绑定成功']);
    expect(h.paths().at(-1)).toBe('user/info');
    await h.settle(1);
    // Binding a card refreshes the record but sends no MoneyInfoInEvent, unlike an accepted
    // withdrawal.
    expect(heard).toEqual([]);
  });
});

describe('the payment password of withdrawals and card changes', () => {
  // The pages are given as functions, so each element is created inside its own test, after the
  // harness has started.
  it.each([
    ['a withdrawal', () => <TiXian />, '提现申请'],
    ['a card change', () => <MyBankCard />, '确 定'],
  ])('%s without it asks for it and sends nothing', async (_, page, button) => {
    h.open(page());
    await h.settle();
    await h.tap(button);
    expect(h.toasts).toEqual(['支付密码不能为空']);
    // the withdrawal page reads the balance it shows, and nothing more
    expect(h.paths().filter((p) => p !== 'user/info')).toEqual([]);
  });
});

describe('bills', () => {
  /** Types key by key, as a keyboard does: each change is the field's text and one more character. */
  const keys = (hint: string, text: string) => {
    const field = h.top().getByPlaceholderText(hint) as HTMLInputElement;
    // The field's value is read anew for each character, so a refused one is missing from what
    // follows: for "1e9" the "e" is dropped, and the 9 is added to "1", giving "19".
    for (const ch of text) fireEvent.change(field, { target: { value: field.value + ch } });
    return field;
  };

  // This note marks a refused character. What remains may look payable, such as 19 left from
  // "1e9", but it is not what was typed, so the total stays at zero and submitting is blocked
  // until the entry is corrected.
  const RULE = '金额只能是数字，最多两位小数';
  const INVALID = '请输入正确的金额（大于0，最多两位小数）';
  // Full-width digits are converted but a full-width point is refused, so "１２.５" gives 12.5 while
  // "１．５" ends as 15 with the note. The whole part holds at most nine digits: 999999999.99 passes,
  // and sixty ones stop at nine.
  it.each([
    // typed, shown, the note under the field, total, what a submission does
    ['50.50', '50.50', null, '￥50.50', 'sent'],
    ['50.5', '50.5', null, '￥50.50', 'sent'],
    ['999999999.99', '999999999.99', null, '￥999999999.99', 'sent'],
    // an input method left in full-width mode
    ['１００', '100', null, '￥100.00', 'sent'],
    ['１２.５', '12.5', null, '￥12.50', 'sent'],
    ['１．５', '15', RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    ['1e9', '19', RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    ['-5', '5', RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    ['12.345', '12.34', RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    ['1.2.3', '1.23', RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    ['1'.repeat(60), '1'.repeat(9), RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    ['.5', '5', RULE, '￥0.00', '金额输入有误，请修改后再提交'],
    // nothing refused, but no amount that can be paid: the note says why
    ['0', '0', INVALID, '￥0.00', INVALID],
    ['12.', '12.', INVALID, '￥0.00', INVALID],
  ])(
    'the amount typed %j shows %j, the note %j and %j; submitting: %s',
    async (typed, shown, note, total, outcome) => {
      h.open(<PhoneMoney />);
      type('请输入手机号', '13812345678');
      type('请输入支付密码', '123456');
      const field = keys('请输入金额', typed);
      expect(field.value).toBe(shown);
      // The note is absent when nothing is wrong, and the fallback to null lets such rows be
      // compared with the table directly.
      expect(h.top().queryByRole('alert')?.textContent ?? null).toBe(note);
      expect(h.top().getByTestId('bill-total').textContent).toBe(total);
      await h.tap('提交支付');
      await h.settle(1);
      // The amount is sent as the field shows it, so "50.5" is not padded to the 50.50 of the
      // total.
      if (outcome === 'sent') expect(h.bodyOf('user/fees')).toMatchObject({ amount: shown });
      else {
        expect(h.toasts).toEqual([outcome]);
        expect(h.paths()).not.toContain('user/fees');
      }
    },
  );

  it('a payment refused for want of a payment password opens the page that sets one', async () => {
    h.replies.set('user/fees', refusal('请先设置支付密码', 4001));
    h.open(<PhoneMoney />);
    type('请输入手机号', '13812345678');
    keys('请输入金额', '5');
    type('请输入支付密码', '123456');
    await h.tap('提交支付');
    await h.settle(1);
    expect(h.toasts).toEqual(['请先设置支付密码']);
    expect(h.top().getByTestId('pay-password-code-page')).toBeTruthy();
    expect(h.paths()).not.toContain('user/info');
  });

  it('takes an entry again once a refused one is corrected, and a pasted one never in part', async () => {
    h.open(<PhoneMoney />);
    const field = keys('请输入金额', '-5');
    // Emptying the field clears the refusal, so the 5 typed next counts as a fresh entry.
    fireEvent.change(field, { target: { value: '' } });
    keys('请输入金额', '5');
    expect(h.top().queryByRole('alert')).toBeNull();
    expect(h.top().getByTestId('bill-total').textContent).toBe('￥5.00');
    // This arrives as one change, like a paste. It is refused whole and the field keeps its 5, but
    // the total falls to zero, so the old amount cannot be paid by mistake.
    fireEvent.change(field, { target: { value: '1e9' } });
    expect(field.value).toBe('5');
    expect(h.top().getByTestId('bill-total').textContent).toBe('￥0.00');
  });

  it('"水费" opens the water form, which sends its full body', async () => {
    h.open(<PayLife />);
    await h.tap('水费');
    await h.settle();
    expect(h.top().getByRole('heading', { name: '水费缴纳' })).toBeTruthy();
    type('请输入户名', '林晓');
    type('请输入户号', 'A1');
    type('请输入地址', '文三路');
    type('请输入金额', '120');
    type('请输入优惠金额', '20');
    type('请输入支付密码', '123456');
    // The coupon is taken off the amount, 120 less 20, while the body below sends both figures as
    // typed.
    expect(h.top().getByTestId('bill-total').textContent).toBe('￥100.00');
    expect(h.top().queryByText('9.5折')).toBeNull();
    await h.tap('提交支付');
    await h.settle(1);
    expect(h.bodyOf('user/fees')).toEqual({
      type: 'water',
      integral: '20',
      amount: '120',
      username: '林晓',
      usernum: 'A1',
      address: '文三路',
      password: '123456',
    });
    expect(heard).toEqual(['success']);
  });

  it('with an empty holder name and password only the holder toast shows', async () => {
    h.open(<MyMoney type="gas" />);
    expect(h.top().getByRole('heading', { name: '燃气费缴纳' })).toBeTruthy();
    await h.tap('提交支付');
    expect(h.toasts).toEqual(['户名不能为空']);
    expect(h.posts).toEqual([]);
  });

  it('the phone form keeps 11 digits, sends its body, and a refusal posts no user/info', async () => {
    h.replies.set('user/fees', refusal('支付密码错误'));
    h.open(<PhoneMoney />);
    // The input has twelve digits and a letter; the letter is dropped and the digits are cut to
    // the first eleven.
    type('请输入手机号', '138123456789x');
    expect((h.top().getByPlaceholderText('请输入手机号') as HTMLInputElement).value).toBe('13812345678');
    type('请输入金额', '50');
    type('请输入支付密码', '111111');
    const button = h.top().getByRole('button', { name: '提交支付' }) as HTMLButtonElement;
    // Clicked directly, with nothing awaited before the next check, so the button is seen while
    // the request is still under way. Its being disabled is what stops a second tap from paying
    // twice.
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    await act(async () => {});
    await h.settle();
    expect(h.bodyOf('user/fees')).toEqual({
      type: 'phone',
      integral: '0',
      amount: '50',
      phone: '13812345678',
      password: '111111',
    });
    expect(h.toasts).toEqual(['支付密码错误']);
    expect(h.paths()).not.toContain('user/info');
    // Still the balance from sign-in; a refresh would have brought 90.00.
    expect(UserTools.getUserMoneykeyong()).toBe('100.00');
  });

  // A coupon larger than the amount gives 0.00, never a negative sum, and an empty coupon counts
  // as zero. "1e3" is not read as 1000 but gives 0.00, and the nine-digit amount must keep its
  // cents exactly.
  it.each([
    ['120', '20', '100.00'],
    ['120', '', '120.00'],
    ['10', '20', '0.00'],
    ['', '5', '0.00'],
    ['99.5', '0.5', '99.00'],
    ['1e3', '0', '0.00'],
    ['123456789.99', '0', '123456789.99'],
  ])('amount %j less coupon %j → %j', (amount, coupon, out) => expect(amountToPay(amount, coupon)).toBe(out));
});
