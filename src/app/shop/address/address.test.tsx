// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAppProcess } from '../../test-support';
import { addressRecord, ok, refusal, ShopHarness } from '../shop-test-support';
import { AddressListPage } from './address-list-page';
import { addressProblem, EditOrNewAddressPage, type AddressForm } from './edit-address-page';

/**
 * Not the default address, so switching the default on is a real change in the edit tests.
 */
const RECORD = addressRecord({ id: 7, is_default: 0 });

let h: ShopHarness;
/**
 * Stands in for the back end's stored addresses; the delete reply replaces it and the list reply
 * reads it.
 */
let rows: unknown[];
beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn();
  // Rebuilt for each test, so a deletion in one does not reach the next. The second row is the
  // default one and should carry the badge.
  rows = [RECORD, { ...RECORD, id: 8, name: '陈一鸣', is_default: 1 }];
  // A function, so that `rows` is read at each request and a reload after a deletion sees the
  // shorter list.
  h.replies.set('address/list', () => ok({ list_data: rows }));
  h.replies.set('address/add', ok(null, '添加成功'));
  h.replies.set('address/update', ok(null, '提交成功'));
  // Removes the row with the posted id before answering, as the page reloads right after a
  // successful reply.
  h.replies.set('address/del', (b: unknown) => {
    rows = rows.filter((r) => (r as { id: number }).id !== (b as { id: number }).id);
    return ok(null, '删除成功');
  });
});
afterEach(endAppProcess);

/** Drags a card toward its start far enough to open its delete pane (the row measured 400 wide). */
async function swipeOpen(card: HTMLElement) {
  // happy-dom does no layout and measures elements as zero, so the swipe needs a made-up size to
  // work out its distances.
  const box = {
    left: 0,
    top: 0,
    x: 0,
    y: 0,
    width: 400,
    height: 80,
    right: 400,
    bottom: 80,
    toJSON: () => ({}),
  };
  const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(box as DOMRect);
  const point = (clientX: number) => ({
    pointerId: 1,
    clientX,
    clientY: 40,
    pointerType: 'touch',
    button: 0,
  });
  // Moves the pointer 340 to the left in steps. The pane's ratio of 0.22 on a width of 400 is 88,
  // so the drag goes well past it.
  act(() => {
    fireEvent.pointerDown(card, point(380));
    for (const x of [330, 230, 130, 40]) fireEvent.pointerMove(card, point(x));
    fireEvent.pointerUp(card, point(40));
  });
  // Waits in real time for the opening motion, then the measuring is put back so that later code
  // sees the usual sizes.
  await act(() => new Promise((r) => setTimeout(r, 400)));
  measure.mockRestore();
}

/**
 * Works on the topmost page, which matters when the edit page lies over the list.
 */
const type = (hint: string, text: string) =>
  fireEvent.change(h.top().getByPlaceholderText(hint), { target: { value: text } });

/**
 * Passes each check, so every case below breaks it in one respect and the message can be traced to
 * that change.
 */
const FULL: AddressForm = {
  name: '林晓',
  phone: '13812345678',
  detail: '文三路1号',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  isDefault: false,
};

describe('address checks', () => {
  // The case with name and phone both empty pins the order: the consignee is reported first. The
  // two format cases differ in kind, as '12012345678' has eleven digits but a bad prefix and
  // '1381234567' has just ten.
  it.each([
    [{}, null],
    [{ name: '' }, '收货人不能为空'],
    [{ name: '', phone: '' }, '收货人不能为空'],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '12012345678' }, '手机号格式不对'],
    [{ phone: '1381234567' }, '手机号格式不对'],
    [{ detail: '' }, '详细地址不能为空'],
    [{ province: '', city: '', region: '' }, '所在地区不能为空'],
  ])('%j → %s', (change, problem) => expect(addressProblem({ ...FULL, ...change })).toBe(problem));
});

describe('new address', () => {
  it('an empty form shows only the consignee toast and sends nothing', async () => {
    h.open(<EditOrNewAddressPage addressData={null} isNew />);
    await h.tap('保存');
    expect(h.toasts).toEqual(['收货人不能为空']);
    expect(h.posts).toEqual([]);
  });

  it('a full form with a picked region is added, and the list reloads', async () => {
    h.open(<AddressListPage selectMode={false} />);
    await h.settle();
    await h.tap('新增地址');
    await h.settle();
    type('请输入收货人', '王小雨');
    // The field drops everything but digits, so this arrives as '13812345678' in the posted body
    // below.
    type('请输入手机号', '138-1234-5678x');
    type('请填写详细地址(街道、楼牌号等)', '人民路8号');
    // Matched by pattern because the button's name also contains the hint or the chosen region.
    await h.tap(/省市县/);
    const picker = within(screen.getByTestId('region-picker'));
    // Province first, then city, then district: each pick fills the next column and resets the
    // choices after it.
    fireEvent.click(picker.getByRole('option', { name: '浙江省' }));
    fireEvent.click(picker.getByRole('option', { name: '杭州市' }));
    fireEvent.click(picker.getByRole('option', { name: '西湖区' }));
    fireEvent.click(picker.getByRole('button', { name: '确定' }));
    await h.settle();
    expect(h.top().getByText('浙江省杭州市西湖区')).toBeTruthy();
    fireEvent.click(h.top().getByRole('switch'));
    await h.tap('保存');
    await h.settle();
    expect(h.bodyOf('address/add')).toEqual({
      name: '王小雨',
      phone: '13812345678',
      address: '人民路8号',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      is_default: 1,
    });
    expect(h.toasts).toEqual(['添加成功']);
    // One load from opening the list and one from the 'refresh' answer of the closed edit page.
    expect(h.paths().filter((p) => p === 'address/list')).toHaveLength(2);
    expect(h.top().getByTestId('address-list-page')).toBeTruthy();
  });

  it('a refused add shows the reply msg and keeps the form', async () => {
    h.replies.set('address/add', refusal('地址数量已达上限'));
    h.open(<EditOrNewAddressPage addressData={null} isNew />);
    type('请输入收货人', '王小雨');
    type('请输入手机号', '13812345678');
    type('请填写详细地址(街道、楼牌号等)', '人民路8号');
    await h.tap(/省市县/);
    // Confirming without a pick takes the first entry of each column, which is enough to get past
    // the region check and reach the refusal.
    fireEvent.click(within(screen.getByTestId('region-picker')).getByRole('button', { name: '确定' }));
    await h.settle();
    await h.tap('保存');
    expect(h.toasts).toEqual(['地址数量已达上限']);
    expect(h.top().getByTestId('edit-address-page')).toBeTruthy();
  });
});

describe('edit address', () => {
  const openEdit = () => h.open(<EditOrNewAddressPage addressData={RECORD as never} isNew={false} />);

  // The untouched form equals its starting copy, so saving stops before any check or request.
  it('without a change says so and sends nothing', async () => {
    openEdit();
    await h.tap('保存');
    expect(h.toasts).toEqual(['您未修改任何内容']);
    expect(h.posts).toEqual([]);
  });

  // Nothing but `is_default` differs from the record, yet the whole address is posted along with
  // the id.
  it('the default switch alone counts as a change', async () => {
    openEdit();
    fireEvent.click(h.top().getByRole('switch'));
    await h.tap('保存');
    expect(h.bodyOf('address/update')).toEqual({
      id: 7,
      name: '林晓',
      phone: '13812345678',
      address: '文三路1号',
      is_default: 1,
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
    });
    expect(h.toasts).toEqual(['提交成功']);
  });

  it('runs the same checks as a new address', async () => {
    openEdit();
    // Emptying the name counts as a change, so the save gets past the comparison and meets the
    // field checks.
    type('请输入收货人', '');
    await h.tap('保存');
    expect(h.toasts).toEqual(['收货人不能为空']);
    expect(h.posts).toEqual([]);
  });

  it('a cancelled region picker keeps the region', async () => {
    openEdit();
    await h.tap(/省市县/);
    // Cancelling resolves the picker with nothing, and the page then leaves its form alone.
    fireEvent.click(within(screen.getByTestId('region-picker')).getByRole('button', { name: '取消' }));
    await h.settle();
    expect(h.top().getByText('浙江省杭州市西湖区')).toBeTruthy();
  });
});

describe('address list', () => {
  it('shows the cards with the default badge', async () => {
    h.open(<AddressListPage selectMode={false} />);
    await h.settle();
    const cards = h.top().getAllByTestId('address-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      '地址：浙江省杭州市西湖区文三路1号电话：13812345678姓名：林晓编辑',
      '地址：浙江省杭州市西湖区文三路1号电话：13812345678默认姓名：陈一鸣编辑',
    ]);
  });

  it.each([
    [true, RECORD.id],
    [false, undefined],
  ])('select mode %s: a card tap gives back %s', async (selectMode, id) => {
    // Puts a page underneath, so the list is pushed on top of something and its result can be
    // awaited.
    h.open(<div />);
    const result = h.stack.push<{ id: number }>(<AddressListPage selectMode={selectMode} />);
    // 'open' marks a promise that has not resolved. Outside select mode the tap must not close the
    // page, so the mark has to stay, which a plain undefined could not tell from an empty result.
    const got: { value: string | number | undefined } = { value: 'open' };
    void result.then((r) => (got.value = r?.id));
    await h.settle();
    fireEvent.click(h.top().getAllByTestId('address-card')[0]);
    await h.settle();
    expect(got.value).toBe(selectMode ? id : 'open');
  });

  it.each([
    ['取消', 2, []],
    ['确认', 1, ['删除成功']],
  ])('a swipe then "%s" leaves %s cards', async (answer, left, toasts) => {
    // The swipe and the pauses below wait on real `setTimeout` calls, which would hang if fake
    // timers were in place.
    vi.useRealTimers();
    h.open(<AddressListPage selectMode={false} />);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await swipeOpen(h.top().getAllByTestId('address-card')[0]);
    fireEvent.click(h.top().getByRole('button', { name: '删除' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: answer }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(h.top().getAllByTestId('address-card')).toHaveLength(left);
    expect(h.toasts).toEqual(toasts);
    // The first card is the record with id 7. Cancelling must send no request at all, not merely
    // keep both cards.
    if (answer === '确认') expect(h.bodyOf('address/del')).toEqual({ id: 7 });
    else expect(h.paths()).not.toContain('address/del');
  });
});
