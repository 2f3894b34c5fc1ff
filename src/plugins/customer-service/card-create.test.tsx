// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../i18n/tools';
import { loopbackNative } from '../../im-client/manager/test-support';
import { VelmoraCloudChatCardCreate } from './card-create';

/**
 * The code that answers a card creation; 0 succeeds, and a test may set another before it clicks.
 */
let code: number;
let native: ReturnType<typeof loopbackNative>;

beforeEach(() => {
  I18nUtils('zh-Hans');
  code = 0;
  // The reply function reads `code` at the moment of the call, so a test can change it after this
  // hook has run. Other methods get a bare success without data.
  native = loopbackNative((method, args) =>
    method === 'createCustomMessage'
      ? code === 0
        ? {
            code: 0,
            desc: '',
            data: { id: 'c1', messageInfo: { elemType: 2, customElem: { data: args.data } } },
          }
        : { code, desc: 'refused' }
      : { code: 0, desc: '' },
  );
});
afterEach(cleanup);

/**
 * A zero-delay timer lets promise callbacks that are already queued run first, and act applies the
 * state changes they cause.
 */
const flushAll = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('product card form', () => {
  it.each([
    [
      'empty fields',
      {},
      '{"src":"22","customerServicePlugin":0,"content":{"header":"","desc":"","pic":"","url":""}}',
    ],
    [
      'filled fields',
      {
        请填写商品名称: 'Tea',
        请填写相关描述: 'Green',
        请填写图片链接: 'https://p.test/t.png',
        请填写跳转地址: 'https://s.test/t',
      },
      '{"src":"22","customerServicePlugin":0,"content":{"header":"Tea","desc":"Green","pic":"https://p.test/t.png","url":"https://s.test/t"}}',
    ],
  ])(
    '%s: closes at once and sends the card in key order',
    async (_name, fields: Record<string, string>, data) => {
      const send = vi.fn(async () => null);
      const close = vi.fn();
      render(<VelmoraCloudChatCardCreate sendMessage={send} onClose={close} isWideScreen={false} />);
      // The hints are the zh-Hans placeholders, so this lookup relies on the language set in
      // beforeEach. The empty row has no entries and leaves the form untouched.
      for (const [hint, value] of Object.entries(fields))
        fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
      fireEvent.click(screen.getByRole('button', { name: '提交商品信息' }));
      expect(close).toHaveBeenCalledTimes(1);
      // Creation is asynchronous, so right after the click the form has closed but nothing has
      // been sent yet.
      expect(send).not.toHaveBeenCalled();
      await flushAll();
      // The data is compared as a string, so key order counts; the one-element list also proves
      // that a single creation was asked for.
      expect(native.received.map((r) => r.args.data)).toEqual([data]);
      expect(send).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused creation sends nothing', async () => {
    code = 6017;
    const send = vi.fn(async () => null);
    render(<VelmoraCloudChatCardCreate sendMessage={send} onClose={() => {}} isWideScreen />);
    fireEvent.click(screen.getByRole('button', { name: '提交商品信息' }));
    await flushAll();
    expect(send).not.toHaveBeenCalled();
  });
});
