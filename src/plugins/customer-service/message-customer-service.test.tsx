// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nUtils } from '../../i18n/tools';
import { loopbackNative } from '../../im-client/manager/test-support';
import { V2KovCustomElem, V2KovMessage } from '../../im-client/models';
import { defaultZebTheme } from '../../kit/theme';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/device/url-launcher';
import { VelmoraCloudChatCustomerServicePlugin as Plugin } from './customer-service-plugin';
import { MessageCustomerService } from './message-customer-service';

/**
 * Whole seconds, the unit of a card's expireTime; the clock is set with this times 1000.
 */
const NOW = 1_800_000_000;
/**
 * What the card's send action resolves to. It is a function so that a test can swap in a refusal
 * or a promise it holds open.
 */
let sendReply: () => unknown;
let native: ReturnType<typeof loopbackNative>;
/**
 * Arguments that reached the send action, kept apart from native.received, which also holds
 * creations that were never sent.
 */
let sent: { messageInfo: V2KovMessage; onlineUserOnly?: boolean | null }[];
let failCreate: boolean;

beforeEach(() => {
  I18nUtils('zh-Hans');
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only Date is faked. Real timers must keep running, because flush waits on a setTimeout that a
  // faked clock would never fire.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  sent = [];
  sendReply = () => ({ code: 0, desc: '' });
  failCreate = false;
  native = loopbackNative((method, args) => {
    if (method === 'createCustomMessage' || method === 'createTextMessage') {
      // Checked at call time, so a test can set the flag after this hook. The refusal carries no
      // data, hence no message to send.
      if (failCreate) return { code: 6017, desc: 'refused' };
      const info =
        method === 'createTextMessage'
          ? { elemType: 1, textElem: { text: args.text } }
          : { elemType: 2, customElem: { data: args.data } };
      return { code: 0, desc: '', data: { id: 'c1', messageInfo: info } };
    }
    // The accounts come back reversed, so a test can tell the service's order from the order asked
    // for: a, b returns as b, a.
    if (method === 'getUsersInfo')
      return {
        code: 0,
        desc: '',
        data: (args.userIDList as string[]).reverse().map((userID) => ({ userID, nickName: userID })),
      };
    return { code: 0, desc: '' };
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setUrlLauncher(null);
});

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * A string goes in as it is, which lets a test pass broken JSON; anything else is encoded first.
 * Messages count as received ones unless `more` says otherwise.
 */
const message = (data: unknown, more: Partial<V2KovMessage> = {}) =>
  new V2KovMessage({
    elemType: 2,
    isSelf: false,
    customElem: new V2KovCustomElem({ data: typeof data === 'string' ? data : JSON.stringify(data) }),
    ...more,
  });
function show(data: unknown) {
  return render(
    <MessageCustomerService
      theme={defaultZebTheme()}
      message={message(data)}
      isShining={false}
      sendMessage={async (args) => {
        sent.push(args);
        return sendReply();
      }}
    />,
  );
}
/**
 * Lists what was created, whether or not it was sent: the JSON of a custom message, the text of a
 * text message. With ?? an empty text stays in the list as ''.
 */
const created = () =>
  native.received.filter((r) => r.method.startsWith('create')).map((r) => r.args.data ?? r.args.text);

/**
 * Ids run from m1 to m5, so id m3 sits at index 2 and stands for three stars.
 */
const MENU = ['很差', '较差', '一般', '满意', '非常满意'].map((content, i) => ({ id: `m${i + 1}`, content }));
/**
 * An open star card that expires 60 seconds from NOW. `more` is spread last, so it can override
 * the type or expiry, or add a "selected" entry.
 */
const rating = (more: Record<string, unknown> = {}) => ({
  src: '9',
  customerServicePlugin: 0,
  menuContent: {
    head: '请评价本次服务',
    tail: '感谢评价',
    type: 1,
    menu: MENU,
    sessionId: 's1',
    expireTime: NOW + 60,
    ...more,
  },
});
const submit = () => screen.getByText('提交评价');
/**
 * Reduces each star to its picture's file name, so a row reads as filled or outlined from left to
 * right.
 */
const stars = () =>
  screen.getAllByRole('radio').map((b) => b.querySelector('img')!.getAttribute('src')!.split('/').pop());

describe('telling customer-service messages', () => {
  // Only a JSON object whose key holds the number 0 counts; a parse failure and empty data both
  // end in false, not in an exception.
  it.each([
    ['the number 0', '{"customerServicePlugin":0}', true],
    ['the text "0"', '{"customerServicePlugin":"0"}', false],
    ['a JSON list', '[{"customerServicePlugin":0}]', false],
    ['no JSON', 'customerServicePlugin', false],
    ['empty data', '', false],
  ])('%s: %s', (_name, data, expected) => {
    expect(Plugin.isCustomerServiceMessage(message(data))).toBe(expected);
  });

  it('loads the service accounts in the service’s order, and nothing on failure', async () => {
    expect((await Plugin.getCustomerServiceInfo(['a', 'b'])).map((p) => p.userID)).toEqual(['b', 'a']);
    // From here on the service refuses with a non-zero code, which must give an empty list and not
    // a rejection.
    native.setReply(() => ({ code: 6014, desc: 'no' }));
    expect(await Plugin.getCustomerServiceInfo(['a'])).toEqual([]);
  });
});

describe('rating card', () => {
  it('sends the chosen item to online users only and shows the tail', async () => {
    show(rating());
    expect(screen.queryByText('感谢评价')).toBeNull();
    // Index 1 is the second choice, so two stars fill, the caption reads the second item's
    // content, and the reply carries m2.
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(stars()).toEqual(['star.svg', 'star.svg', 'starLine.svg', 'starLine.svg', 'starLine.svg']);
    screen.getByText('较差');
    fireEvent.click(submit());
    await flush();
    expect(created()).toEqual([
      '{"src":"10","menuSelected":{"id":"m2","content":"较差","sessionId":"s1"},"customerServicePlugin":0}',
    ]);
    expect(sent.map((s) => s.onlineUserOnly)).toEqual([true]);
    screen.getByText('感谢评价');
    // The card is now rated, so this second press must leave the count of sends at one.
    fireEvent.click(submit());
    await flush();
    expect(sent).toHaveLength(1);
  });

  // Both cards are inert, but they differ in the closing line: it belongs to a rated card, so one
  // that merely expired does not show it.
  it.each([
    ['one second past its expiry', rating({ expireTime: NOW - 1 }), 0, false],
    ['rated already ("selected")', rating({ selected: { id: 'm3' } }), 0, true],
  ])('%s: grey and inert', async (_name, data, _sends, tail) => {
    show(data);
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    // The choice buttons themselves are not blocked on such a card; it is the submit handler that
    // must refuse, so both are pressed.
    fireEvent.click(screen.getAllByRole('radio')[0]);
    fireEvent.click(submit());
    await flush();
    expect(created()).toEqual([]);
    expect(screen.queryByText('感谢评价') !== null).toBe(tail);
  });

  it('shows a rated card’s choice: three stars, or the number 3', () => {
    show(rating({ selected: { id: 'm3' } }));
    expect(stars()).toEqual(['star.svg', 'star.svg', 'star.svg', 'starLine.svg', 'starLine.svg']);
    cleanup();
    // Type 2 draws numbers instead of stars. Only the chosen one is marked there, while stars fill
    // up to and including the choice.
    show(rating({ selected: { id: 'm3' }, type: 2 }));
    const checked = screen.getAllByRole('radio').filter((b) => b.getAttribute('aria-checked') === 'true');
    expect(checked.map((b) => b.textContent)).toEqual(['3']);
  });

  it.each([
    ['a second after its expiry: the tail, nothing sent', 1, 0],
    ['at the exact second: still sent', 0, 1],
  ])('pressed %s', async (_name, after, sends) => {
    show(rating({ expireTime: NOW + 10 }));
    fireEvent.click(screen.getAllByRole('radio')[3]);
    // Moving the clock draws nothing anew, so the card still looks open and the check inside
    // submit decides. With expiry at NOW + 10, a press at NOW + 11 is late, while one at NOW + 10
    // still counts.
    vi.setSystemTime((NOW + 10 + after) * 1000);
    fireEvent.click(submit());
    await flush();
    expect(sent).toHaveLength(sends);
    screen.getByText('感谢评价');
  });

  it('stays unrated when the service refuses the rating (rated from another window)', async () => {
    // The refusal arrives as a resolved result with a non-zero code, not as a rejection, so the
    // card has to look at the code.
    sendReply = () => ({ code: 20010, desc: 'sendMessage: this session is rated already' });
    show(rating());
    fireEvent.click(screen.getAllByRole('radio')[4]);
    fireEvent.click(submit());
    await flush();
    expect(sent).toHaveLength(1);
    expect(screen.queryByText('感谢评价')).toBeNull();
    // The press first marks the card as rated; the refusal must take that back and make the button
    // usable again.
    expect(submit().getAttribute('aria-disabled')).toBe('false');
  });

  it('does nothing when nothing is chosen', async () => {
    show(rating());
    fireEvent.click(submit());
    await flush();
    expect(created()).toEqual([]);
    expect(screen.queryByText('感谢评价')).toBeNull();
  });
});

describe('menu and form cards', () => {
  it('a menu item sends its content as text', async () => {
    show({
      src: '15',
      customerServicePlugin: 0,
      content: { header: '请选择', items: [{ content: '查订单' }, { content: '退货' }] },
    });
    fireEvent.click(screen.getByText('退货'));
    await flush();
    expect(created()).toEqual(['退货']);
    expect(sent[0].messageInfo.textElem?.text).toBe('退货');
  });

  it('a double tap on a menu item sends once; a tap after the send went out sends again', async () => {
    // Replaced by the promise's resolver once the send action runs. Until release is called the
    // send counts as under way.
    let release = () => {};
    sendReply = () => new Promise<void>((r) => (release = r));
    show({ src: '15', customerServicePlugin: 0, content: { items: [{ content: '查订单' }] } });
    const item = screen.getByText('查订单');
    fireEvent.click(item);
    // Lets the creation finish and the send action start; before that, release is still the empty
    // function.
    await flush();
    fireEvent.click(item);
    await flush();
    expect(sent).toHaveLength(1);
    await act(async () => release());
    // After release the tapped item is still held back by its time limit, so the clock moves on by
    // exactly the 1000 ms that ends it.
    vi.setSystemTime(NOW * 1000 + 1000);
    fireEvent.click(item);
    await flush();
    expect(sent).toHaveLength(2);
  });

  // the send has long gone out by the second tap: the time since that item's send decides
  it.each([
    ['查订单', 114, ['查订单']],
    ['查订单', 226, ['查订单']],
    ['查订单', 463, ['查订单']],
    ['查订单', 999, ['查订单']],
    ['查订单', 1000, ['查订单', '查订单']],
    ['退货', 0, ['查订单', '退货']],
  ])('a tap on %s %i ms after the first send sends %j in all', async (second, after, texts) => {
    show({
      src: '15',
      customerServicePlugin: 0,
      content: { items: [{ content: '查订单' }, { content: '退货' }] },
    });
    fireEvent.click(screen.getByText('查订单'));
    await flush();
    // The first send is finished, so only the time counts: 999 ms is still a repeat, 1000 ms is a
    // new tap. Times are kept per item, so the other item sends even at 0 ms.
    vi.setSystemTime(NOW * 1000 + after);
    fireEvent.click(screen.getByText(second));
    await flush();
    expect(created()).toEqual(texts);
  });

  // A rule is drawn under a non-empty header and under each item, so this card has none.
  it('a menu without header or items draws no lines', () => {
    const { container } = show({ src: '15', customerServicePlugin: 0, content: { header: '' } });
    expect(container.querySelectorAll('hr')).toHaveLength(0);
  });

  it('a choice form sends only its first tap', async () => {
    show({
      src: '21',
      customerServicePlugin: 0,
      content: { type: 1, header: '尺码', items: [{ content: 'S' }, { content: 'M' }] },
    });
    fireEvent.click(screen.getByText('S'));
    // A different item from the first, yet it is ignored: the limit is on the whole form, not on
    // each item.
    fireEvent.click(screen.getByText('M'));
    await flush();
    expect(created()).toEqual(['S']);
  });

  it('a text form sends once, even an empty text; a filled one is grey and sends nothing', async () => {
    show({ src: '21', customerServicePlugin: 0, content: { type: 0, header: '您的姓名' } });
    const key = screen.getByLabelText('发送');
    fireEvent.click(key);
    // The first click's state change is applied before this one, so the handler already sees a
    // submitted form.
    fireEvent.click(key);
    await flush();
    expect(created()).toEqual(['']);
    expect(key.getAttribute('aria-disabled')).toBe('true');
    cleanup();
    show({
      src: '21',
      customerServicePlugin: 0,
      content: { type: 0, header: '您的姓名', selected: { content: '王芳' } },
    });
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('王芳');
    expect(screen.getByLabelText('发送').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByLabelText('发送'));
    await flush();
    // The single entry comes from the first card; cleanup unmounts it but does not empty the
    // native log. The filled form added nothing.
    expect(created()).toEqual(['']);
  });

  it('a failed creation sends nothing and keeps the submitted look', async () => {
    failCreate = true;
    show({ src: '21', customerServicePlugin: 0, content: { type: 0 } });
    fireEvent.click(screen.getByLabelText('发送'));
    await flush();
    expect(sent).toEqual([]);
    // The form is marked as submitted before creation is tried, and a refused creation does not
    // undo that.
    expect(screen.getByLabelText('发送').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('product card and other kinds', () => {
  it.each([
    ['an empty address', '', 'fail.svg'],
    ['a non-web address', 'file:///etc/passwd', 'fail.svg'],
    // another site's picture comes through the server
    ['a web address', 'https://shop.test/tea.png', 'picture?url=https%3A%2F%2Fshop.test%2Ftea.png'],
  ])('draws %s as %s', (_name, pic, shown) => {
    const { container } = show({
      src: '22',
      customerServicePlugin: 0,
      content: { header: 'Tea', desc: '¥9', pic, url: '' },
    });
    // The address is percent-encoded inside the query, so its own slashes do not split and the
    // last part holds the whole query.
    expect(container.querySelector('img')!.getAttribute('src')!.split('/').pop()).toBe(shown);
  });

  it.each([
    ['https://shop.test/p/1', ['https://shop.test/p/1']],
    ['javascript:alert(1)', []],
  ])('a tap on a card linking %s opens %j', async (url, opened) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    show({ src: '22', customerServicePlugin: 0, content: { header: 'Tea', desc: '', pic: '', url } });
    fireEvent.click(screen.getByText('Tea'));
    await flush();
    expect(launcher.opened).toEqual(opened);
    // A script address parses as a URL but is neither http nor https, so it ends in the failure
    // message. console.debug is a spy here, which keeps it silent and lets the call be checked.
    if (!opened.length) expect(console.debug).toHaveBeenCalledWith(`Could not launch ${url}`);
  });

  // Encoding drops an undefined src, so that case tests a card without the key at all.
  it.each(['7', '12', '23', undefined])('src %s draws an empty area', (src) => {
    const { container } = show({ src, customerServicePlugin: 0 });
    expect(container.textContent).toBe('');
  });
});
