// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackNative } from '../../../../../../im-client/manager/test-support';
import { V2KovMessage } from '../../../../../../im-client/models';
import { LocalCustomDataModel } from '../../../../../business-logic/local-custom-data';
import { FakeUrlLauncher, setUrlLauncher } from '../../../../../../platform/device/url-launcher';
import { LinkPreviewWidget } from './link-preview-widget';
import { LinkText } from './link-text';
import { LinkPreviewEntry, LinkUtils, UriX } from './link-utils';
import { LinkPreviewForUs, WebInfo } from './scraper';

let launcher: FakeUrlLauncher;
// A new launcher per test keeps its list of opened addresses from carrying over. LinkUtils asks
// urlLauncher() at each launch, so installing it here is enough.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
});
// restoreAllMocks also removes the scrapeFromURL spy that the preview tests install.
afterEach(() => {
  cleanup();
  setUrlLauncher(null);
  vi.restoreAllMocks();
});

describe('getURLMatches', () => {
  // The last character of a match may not be one of ? ! : , . or ; so closing punctuation stays in
  // the sentence. In the "wwwXy.com" row the pattern's unescaped dot takes the "X" after the three
  // w's.
  it.each([
    ['see http://a.b/c, ok', ['http://a.b/c']],
    ['end http://a.b/c.', ['http://a.b/c']],
    ['ask http://a.b/c?', ['http://a.b/c']],
    ['wow http://a.b/c!', ['http://a.b/c']],
    ['HTTPS://X.Y/p?q=1', ['HTTPS://X.Y/p?q=1']],
    ['wwwXy.com', ['wwwXy.com']],
    ['two www.a.com and https://b.com/x', ['www.a.com', 'https://b.com/x']],
    ['no address here', []],
  ])('%s', (text, expected) => expect(LinkUtils.getURLMatches(text)).toEqual(expected));
});

describe('addresses', () => {
  it.each([
    ['www.x.com', 'http://www.x.com/'],
    ['https://x.com/a', 'https://x.com/a'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
  ])('withScheme(%s)', (input, out) => expect(UriX.withScheme(input).href).toBe(out));

  // 0x01 is 1, 0x5f is 95 and 0xff is 255.
  it('hexToColor reads six digits as an opaque colour', () => {
    expect(LinkUtils.hexToColor('015fff')).toBe('rgb(1, 95, 255)');
  });

  it.each([
    ['www.x.com', 'http://www.x.com/'],
    ['https://ok.test/p', 'https://ok.test/p'],
    ['tel:+123', 'tel:+123'],
  ])('launchURL opens %s', async (address, opened) => {
    await LinkUtils.launchURL(address);
    expect(launcher.opened).toEqual([opened]);
  });

  // These addresses do parse as URLs. The scheme check then throws inside launchURL, which catches
  // it, so the promise still resolves and the launcher is not reached.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])(
    'launchURL never opens %s',
    async (address) => {
      await LinkUtils.launchURL(address);
      expect(launcher.opened).toEqual([]);
    },
  );
});

describe('preview fetch and store', () => {
  let native: ReturnType<typeof loopbackNative>;
  // The spy's closure pushes into this one array, so it is emptied through its length instead of
  // being replaced.
  const scraped: string[] = [];
  beforeEach(() => {
    native = loopbackNative();
    scraped.length = 0;
    // LinkUtils calls the scraper through the LinkPreviewForUs object, so replacing the method
    // there keeps these tests off the network.
    vi.spyOn(LinkPreviewForUs, 'scrapeFromURL').mockImplementation(async (a) => {
      scraped.push(a);
      return new WebInfo('Desc', 'icon', 'https://img.test/i.png', 'Title');
    });
  });

  // The fields are assigned over the parsed message, which lets a test set a null msgID or earlier
  // local data.
  const textMessage = (text: string, fields: Partial<V2KovMessage> = {}) =>
    Object.assign(V2KovMessage.fromJson({ elemType: 1, msgID: 'm1', textElem: { text } }), fields);

  it.each([
    ['www.x.com', 'http://www.x.com', 'www.x.com'],
    ['www.a.com/?u=http://b', 'www.a.com/?u=http://b', 'www.a.com/?u=http://b'],
    ['https://s.test/p', 'https://s.test/p', 'https://s.test/p'],
  ])('%s is scraped as %s and stored as %s', async (found, asked, stored) => {
    const [preview] = await LinkUtils.getURLPreview([found]);
    expect(scraped).toEqual([asked]);
    expect(preview.url).toBe(stored);
  });

  it('previews only the first address, keeps the translation and stores once for the same preview', async () => {
    const m = textMessage('a www.one.test b https://two.test', {
      localCustomData: '{"translatedText":"Hi","mine":1}',
    });
    const updated = vi.fn();
    expect(await LinkPreviewEntry.getFirstLinkPreviewContent(m, updated)).not.toBeNull();
    // getFirstLinkPreviewContent starts the store without awaiting it, so the test has to wait for
    // the callback.
    await vi.waitFor(() => expect(updated).toHaveBeenCalledTimes(1));
    expect(scraped).toEqual(['http://www.one.test']);
    const stored = JSON.parse(m.localCustomData!);
    expect(stored).toMatchObject({ translatedText: 'Hi', mine: 1, url: 'www.one.test', title: 'Title' });

    // Merging the same preview into the stored record gives the same string, keys in the same
    // order, so saveToLocalAndUpdate returns before a second request.
    const [again] = await LinkUtils.getURLPreview(['www.one.test']);
    await LinkUtils.saveToLocalAndUpdate(m, again, updated);
    const sets = native.received.filter((c) => c.method === 'setLocalCustomData');
    expect(sets).toHaveLength(1);
    expect(sets[0].args).toMatchObject({ msgID: 'm1', localCustomData: m.localCustomData });
  });

  it('stores nothing without a msgID and does not report a refused store', async () => {
    const updated = vi.fn();
    await LinkUtils.saveToLocalAndUpdate(
      textMessage('x', { msgID: null }),
      new LocalCustomDataModel({ title: 't' }),
      updated,
    );
    // The message is changed before the store is asked, so the title is on it even though the
    // reply code is not 0. Only the callback depends on that code, and the call with the null
    // msgID sent no request.
    native.setReply(() => ({ code: 6017, desc: 'no' }));
    const m = textMessage('x');
    await LinkUtils.saveToLocalAndUpdate(m, new LocalCustomDataModel({ title: 't' }), updated);
    expect(updated).not.toHaveBeenCalled();
    expect(JSON.parse(m.localCustomData!).title).toBe('t');
    expect(native.received.filter((c) => c.method === 'setLocalCustomData')).toHaveLength(1);
  });

  it('a text without an address yields nothing', async () => {
    expect(await LinkPreviewEntry.getFirstLinkPreviewContent(textMessage('plain'), vi.fn())).toBeNull();
    expect(scraped).toEqual([]);
  });
});

describe('LinkText', () => {
  it('links the detected address and opens it without the "$" signs', () => {
    render(<LinkText text="go www.x.com now [Smile]" />);
    // launchURL reaches the launcher without awaiting anything first, so the result can be checked
    // right after the click.
    fireEvent.click(screen.getByRole('link', { name: 'www.x.com' }));
    expect(launcher.opened).toEqual(['http://www.x.com/']);
    expect(screen.getByAltText('[Smile]').getAttribute('src')).toBe(
      '/assets/custom_face_resource/dov1/Smile.png',
    );
  });

  // No address range is found in this text, so it goes whole to the span builder, and
  // linkTextPieces adds no link piece.
  it("a sender's own $…$ stays text and is never opened", () => {
    const { container } = render(<LinkText text="$javascript:alert(1)$" />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.textContent).toBe('$javascript:alert(1)$');
  });
});

describe('LinkPreviewWidget', () => {
  // The title fills its own line and also stands in for the missing description.
  it('a card with only a title shows it twice, and a tap opens its url', () => {
    render(<LinkPreviewWidget preview={new LocalCustomDataModel({ title: 'Only', url: 'www.t.test' })} />);
    expect(screen.getAllByText('Only')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('link-preview-card'));
    expect(launcher.opened).toEqual(['http://www.t.test/']);
  });

  it('an empty preview draws an empty box', () => {
    const { container } = render(<LinkPreviewWidget preview={new LocalCustomDataModel({ url: 'u' })} />);
    expect(container.textContent).toBe('');
  });
});
