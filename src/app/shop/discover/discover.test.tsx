// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XieYi } from '../../pages/xie-yi';
import { endAppProcess } from '../../test-support';
import { ok, refusal, ShopHarness } from '../shop-test-support';
import { FindList } from './find-list';

let h: ShopHarness;
/**
 * The same shape serves both suites: a list of entries for discover, and a single one for
 * user/privacy.
 */
const entry = (id: number, value: string, detail: string) => ({
  id,
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
  key: 'discover',
  value,
  detail,
});

beforeEach(async () => {
  h = new ShopHarness();
  await h.start();
  await h.signIn();
});
afterEach(endAppProcess);

/**
 * Read from the top page at each call, so it follows navigation; getByRole throws unless there is
 * exactly one heading.
 */
const heading = () => h.top().getByRole('heading').textContent;

describe('information list', () => {
  it('shows one card per entry in reply order; a card opens its title and HTML without a request', async () => {
    h.replies.set(
      'discover',
      ok({ info: [entry(1, '公司简介', '<p>我们是<b>优选</b></p>'), entry(2, '联系方式', '电话 123')] }),
    );
    h.open(<FindList />);
    await h.settle();
    // Comparing the whole list proves that there was one request and that it had no body.
    expect(h.posts).toEqual([{ path: 'discover', body: undefined }]);
    // The name pattern leaves out the back button, which is a button as well.
    const cards = h.top().getAllByRole('button', { name: /公司简介|联系方式/ });
    expect(cards.map((c) => c.textContent)).toEqual(['公司简介', '联系方式']);
    await h.tap('联系方式');
    await h.settle();
    expect(heading()).toBe('联系方式');
    expect(h.top().getByText('电话 123')).toBeTruthy();
    // Still the one request after the card was opened, so the title and HTML came from the list's
    // reply.
    expect(h.paths()).toEqual(['discover']);
  });

  // Both cases leave the page without cards; they differ only in the toast, which carries the
  // refusal's message.
  it.each([
    ['an empty list', ok({ info: [] }), []],
    ['a refusal', refusal('暂无数据'), ['暂无数据']],
  ])('%s shows only the title', async (_, reply, toasts) => {
    h.replies.set('discover', reply);
    h.open(<FindList />);
    await h.settle();
    expect(heading()).toBe('关于我们');
    // The back button must be the only one left, which rules out cards without naming them.
    expect(
      h
        .top()
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['返回']);
    expect(h.top().queryByText('加载中…')).toBeNull();
    expect(h.toasts).toEqual(toasts);
  });
});

// Cleaning of the HTML is checked in Chromium: DOMPurify does not clean under happy-dom.

describe('agreement pages', () => {
  it('post their key each time they open and show the reply', async () => {
    h.replies.set('user/privacy', ok({ info: entry(3, '用户协议', '<p>条款</p>') }));
    h.open(<XieYi agreementKey="policy" />);
    await h.settle();
    // A second page with the same key opens over the first, so two equal posts show that the reply
    // is not reused.
    act(() => void h.stack.push(<XieYi agreementKey="policy" />, { transition: 'none' }));
    await h.settle();
    expect(h.posts).toEqual([
      { path: 'user/privacy', body: { key: 'policy' } },
      { path: 'user/privacy', body: { key: 'policy' } },
    ]);
    expect(heading()).toBe('用户协议');
    expect(h.top().getByText('条款')).toBeTruthy();
  });

  it('an unknown key shows the msg and stays empty', async () => {
    h.replies.set('user/privacy', refusal('协议不存在'));
    h.open(<XieYi agreementKey="jicha" />);
    await h.settle();
    expect(h.toasts).toEqual(['协议不存在']);
    // The title comes from the reply, so it stays empty after a refusal.
    expect(heading()).toBe('');
    expect(h.top().queryByText('条款')).toBeNull();
  });
});
