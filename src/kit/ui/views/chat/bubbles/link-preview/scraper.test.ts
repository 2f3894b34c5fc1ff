// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LinkPreviewForUs,
  LinkPreviewScrapper,
  UrlCanonicalizer,
  YouTubeScrapper,
  defaultLinkPreviewSettings,
  type PreviewHttpClient,
} from './scraper';

/**
 * One canned reply: the type becomes the content-type header, and a string body is encoded as
 * UTF-8.
 */
interface Page {
  type: string;
  body: string | Uint8Array;
}
/**
 * Both are refilled before each test. The list of requests keeps their order, so asked[1] is the
 * second request of a site rule.
 */
let pages: Map<string, Page>;
let asked: { address: string; headers?: Record<string, string> }[];

const fake: PreviewHttpClient = {
  async get(address, headers) {
    asked.push({ address, headers });
    const page = pages.get(address);
    // An address the test did not register rejects like a failed connection, so a wrongly built
    // address shows up as a failure record.
    if (!page) throw new Error(`offline: ${address}`);
    const bytes = typeof page.body === 'string' ? new TextEncoder().encode(page.body) : page.body;
    return { headers: new Map([['content-type', page.type]]), bodyBytes: bytes };
  },
};
/**
 * The client is replaced by plain assignment, which restoreAllMocks does not undo, so the real one
 * is kept here and put back after each test.
 */
const original = LinkPreviewForUs.http;
beforeEach(() => {
  pages = new Map();
  asked = [];
  LinkPreviewForUs.http = fake;
});
afterEach(() => {
  LinkPreviewForUs.http = original;
  vi.restoreAllMocks();
});

/**
 * The type names UTF-8, so these pages go through the strict decoder.
 */
const html = (head: string, body = '') => ({
  type: 'text/html; charset=utf-8',
  body: `<html><head>${head}</head><body>${body}</body></html>`,
});
const O = 'http://o.test';

describe('scrapeFromURL', () => {
  it('sends the one user agent header and reads the page meta tags', async () => {
    // The image is relative on purpose: "/i.png" has to come back joined to the page origin. With
    // no icon link in the head, the icon becomes the origin's favicon.ico.
    pages.set(
      `${O}/a`,
      html(
        '<meta property="og:title" content="T"><meta name="description" content="D"><meta property="og:image" content="/i.png">',
      ),
    );
    const info = await LinkPreviewForUs.scrapeFromURL(`${O}/a`);
    expect(asked[0].headers).toEqual({ 'User-Agent': 'WhatsApp/2.21.12.21 A' });
    expect(info).toEqual({ title: 'T', description: 'D', image: `${O}/i.png`, icon: `${O}/favicon.ico` });
  });

  it.each([
    ['image/png', 'http://o.test/photos/cat.png'],
    ['audio/mpeg', 'http://o.test/a/song.mp3'],
    ['video/mp4', 'http://o.test/v/clip.mp4'],
  ])('a %s reply is described by its address', async (type, address) => {
    // The type names no charset, so these two bytes decode as Latin-1 without an error, and the
    // media type then picks the file rule.
    pages.set(address, { type, body: new Uint8Array([0x89, 0x50]) });
    const info = await LinkPreviewForUs.scrapeFromURL(address);
    expect(info.description).toBe(address);
    expect(info.title).toBe(address.slice(address.lastIndexOf('/') + 1));
    expect(info.image).toBe('');
  });

  it('invalid UTF-8 under a UTF-8 type gives four empty texts and the failure line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // 0xff cannot occur in UTF-8, so the fatal decoder throws before any rule runs.
    pages.set(`${O}/bad`, {
      type: 'text/html; charset=UTF-8',
      body: new Uint8Array([0x3c, 0xff, 0xfe, 0x3e]),
    });
    expect(await LinkPreviewForUs.scrapeFromURL(`${O}/bad`)).toEqual({
      title: '',
      description: '',
      image: '',
      icon: '',
    });
    // The pattern stops before the message itself, whose wording belongs to the runtime's decoder.
    expect(debug.mock.calls[0][0]).toMatch(/^Default scrapper failure Error: /);
  });

  // The fake client throws for the unregistered address, and scrapeFromURL turns the rejection
  // into empty texts.
  it('a network failure gives four empty texts', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await LinkPreviewForUs.scrapeFromURL(`${O}/missing`)).toEqual({
      title: '',
      description: '',
      image: '',
      icon: '',
    });
  });

  // Byte 0xe9 alone is not valid UTF-8 but is "é" in Latin-1, so the title shows which decoder
  // ran.
  it('Latin-1 is the default charset', async () => {
    pages.set(`${O}/l`, {
      type: 'text/html',
      body: new Uint8Array([
        ...new TextEncoder().encode('<title>caf'),
        0xe9,
        ...new TextEncoder().encode('</title>'),
      ]),
    });
    expect((await LinkPreviewForUs.scrapeFromURL(`${O}/l`)).title).toBe('café');
  });

  // The img whose class contains "logo" in any letter case stands before twitter:image in the
  // candidate list, so the CDN address loses. The head has no title or description, which leaves
  // the h1 and the first paragraph.
  it('the default rule takes image candidates in their order and falls back on h1 and p', async () => {
    pages.set(
      `${O}/c`,
      html(
        '<meta name="twitter:image" content="https://cdn.test/t.png">',
        '<img class="SiteLogo" src="logo-small.png"><h1>Head</h1><p>First para</p>',
      ),
    );
    expect(await LinkPreviewForUs.scrapeFromURL(`${O}/c`)).toMatchObject({
      image: `${O}/logo-small.png`,
      title: 'Head',
      description: 'First para',
    });
  });

  it('a protocol-relative image joins the base address and collapses the slashes', async () => {
    pages.set(`${O}/p`, html('<meta property="og:image" content="//cdn.test/x/y.png">'));
    expect((await LinkPreviewForUs.scrapeFromURL(`${O}/p`)).image).toBe(`${O}/cdn.test/x/y.png`);
  });

  // The base address is kept with its path, so "i.png" lands under /root.
  it('a base element wins over the page origin', async () => {
    pages.set(
      `${O}/b`,
      html('<base href="https://base.test/root"><meta property="og:image" content="i.png">'),
    );
    expect((await LinkPreviewForUs.scrapeFromURL(`${O}/b`)).image).toBe('https://base.test/root/i.png');
  });

  it('the Instagram rule asks again with "&" when the address already has a query', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const address = 'https://www.instagram.com/p/abc/?igsh=1';
    pages.set(address, html(''));
    // The reply has no top-level title, so the description comes from the first caption edge,
    // "hello".
    pages.set(`${address}&__a=1&max_id=endcursor`, {
      type: 'application/json',
      body: JSON.stringify({
        graphql: {
          shortcode_media: {
            display_url: 'https://i.test/d.jpg',
            accessibility_caption: 'cap',
            edge_media_to_caption: { edges: [{ node: { text: 'hello' } }] },
          },
        },
      }),
    });
    expect(await LinkPreviewForUs.scrapeFromURL(address)).toMatchObject({
      description: 'hello',
      image: 'https://i.test/d.jpg',
      title: 'cap',
    });
    // The follow-up request is made without a headers argument; the user agent goes with the page
    // request alone.
    expect(asked[1].headers).toBeUndefined();
  });

  // This address has no query, so the parameters follow "?". The second reply is a page,
  // JSON.parse throws on it, and the rule answers with its fixed record.
  it('the Instagram rule fails to its fixed record on a body that is not JSON', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const address = 'https://www.instagram.com/p/abc';
    pages.set(address, html(''));
    pages.set(`${address}?__a=1&max_id=endcursor`, html(''));
    expect((await LinkPreviewForUs.scrapeFromURL(address)).title).toBe('Instagram');
  });

  it('the Twitter rule puts the address into the oEmbed query encoded', async () => {
    const address = 'https://twitter.com/someone/status/1?s=20&t=x';
    pages.set(address, html(''));
    // The fake finds the reply under the encoded address alone. Unencoded, the "&t=x" of the page
    // address would become a parameter of the oEmbed request.
    pages.set(`${defaultLinkPreviewSettings.twitterOEmbedEndpoint}${encodeURIComponent(address)}`, {
      type: 'application/json',
      body: JSON.stringify({ author_name: 'Someone', html: '<blockquote><p>Tweet text</p></blockquote>' }),
    });
    expect(await LinkPreviewForUs.scrapeFromURL(address)).toMatchObject({
      title: 'Someone on Twitter',
      description: 'Tweet text',
      image: defaultLinkPreviewSettings.twitterLogo,
    });
  });

  // The id "ID42" ends at the "&". No description meta exists, so the address itself takes that
  // place.
  it('the YouTube rule reads the quoted title and builds the thumbnail', async () => {
    const address = 'https://www.youtube.com/watch?v=ID42&t=10';
    // The title sits in script text, which the rule finds by searching the page's inner HTML and
    // not its elements.
    pages.set(address, html('<script>var d={"title":"My clip","x":1}</script>'));
    expect(await LinkPreviewForUs.scrapeFromURL(address)).toMatchObject({
      title: 'My clip',
      description: address,
      image: `${defaultLinkPreviewSettings.youtubeThumbnailHost}/vi/ID42/0.jpg`,
    });
  });

  it('the Amazon rule reads the dynamic image', async () => {
    const address = 'https://www.amazon.com/dp/B01';
    // data-old-hires is preferred over src. Joining "/big.jpg" to the origin gives a double slash,
    // which canonicalizing reduces to one.
    pages.set(
      address,
      html('<title>Thing</title>', '<img class="a-dynamic-image" data-old-hires="/big.jpg" src="small.jpg">'),
    );
    expect(await LinkPreviewForUs.scrapeFromURL(address)).toMatchObject({
      title: 'Thing',
      image: 'https://www.amazon.com/big.jpg',
    });
  });
});

describe('icons', () => {
  // The document is built directly, so getIcon is tested without a fetch or the text cleaning in
  // parseHtml.
  const doc = (head: string) =>
    new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
  // Rows cover an SVG address in any letter case, a rel value in any letter case, and an href that
  // takes the page's scheme or origin. When SVG is all there is, the default favicon address is
  // used.
  it.each([
    ['only an svg icon', '<link rel="icon" href="/i.SVG">', `${O}/favicon.ico`],
    [
      'svg skipped for the next',
      '<link rel="icon" href="/a.svg"><link rel="Icon" href="/b.png">',
      `${O}/b.png`,
    ],
    ['shortcut icon', '<link rel="shortcut icon" href="s.ico">', `${O}/s.ico`],
    ['protocol-relative', '<link rel="icon" href="//cdn.test/f.ico">', 'http://cdn.test/f.ico'],
    ['absolute', '<link rel="icon" href="https://x.test/f.ico">', 'https://x.test/f.ico'],
  ])('%s', (_, head, icon) => expect(LinkPreviewScrapper.getIcon(doc(head), `${O}/page`)).toBe(icon));
});

describe('addresses', () => {
  // The rows show the fragment and default ports dropped, dot segments resolved, and parameters
  // sorted by name. The two z parameters keep their order, 1 before 0, because the sort is stable.
  it.each([
    ['HTTPS://EX.COM:443/a/./b/../c?b=2&a=1#f', 'https://ex.com/a/c?a=1&b=2'],
    ['http://ex.com:80//a//b/', 'http://ex.com/a/b/'],
    ['http://ex.com:8080/?z=1&a=2&z=0', 'http://ex.com:8080/?a=2&z=1&z=0'],
  ])('canonical form of %s', (input, out) => expect(UrlCanonicalizer.canonicalize(input)).toBe(out));

  // The id ends before the first "&", "?" or "#". Null means that none of the known markers occurs
  // in the address.
  it.each([
    ['https://www.youtube.com/watch?v=ID&t=10', 'ID'],
    ['https://youtu.be/abc123?t=5', 'abc123'],
    ['https://www.youtube.com/embed/xyz#frag', 'xyz'],
    ['https://example.test/page', null],
  ])('video id of %s', (address, id) => expect(YouTubeScrapper.getYoutTubeVideoId(address)).toBe(id));

  it.each([
    ['isUrlYoutube', 'youtube.com/watch?v=1', true],
    ['isUrlYoutube', 'https://youtube.com/', false],
    ['isUrlYoutube', 'https://youtube/x', true],
    ['isUrlInsta', 'instagram.com/p/x1', true],
    ['isUrlInsta', 'https://instagram.com/p/x1', false],
    ['isUrlAmazon', 'https://shop.amzn.to/x', true],
    ['isUrlAmazon', 'amazon.com/x', false],
    ['isUrlTwitter', 'https://www.twitter.com/a', true],
  ] as const)('%s(%s) is %s', (fn, address, expected) =>
    expect(LinkPreviewScrapper[fn](address)).toBe(expected),
  );
});
