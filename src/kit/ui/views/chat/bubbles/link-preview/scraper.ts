/*
 * Turns an address into a WebInfo: scrapeFromURL fetches the page, decodes and parses it, then
 * picks one rule by media type, then by address pattern, else the default. The Instagram and
 * Twitter rules need a second request first. The rules share the title, icon and address helpers
 * of LinkPreviewScrapper. Each rule catches its own errors, and the four site rules then answer
 * with a fixed record from the settings. The HTTP client and the settings are replaceable fields
 * of LinkPreviewForUs, read when a scrape starts.
 */
import { withoutHandlers } from '../../../../../../platform/inert-html';

/**
 * Web page preview scraper: fetches one address (through the server's preview proxy) and reads the
 * title, description, image and icon a preview card shows. It never throws to its caller.
 */

export class InfoBase {}

/**
 * The four values are all strings taken by position, so two swapped arguments would still compile.
 * The order is description, icon, image, title.
 */
export class WebInfo extends InfoBase {
  constructor(
    readonly description: string,
    readonly icon: string,
    readonly image: string,
    readonly title: string,
  ) {
    super();
  }
}

/**
 * Nothing found is told by empty texts and not by null, so callers can read the fields without a
 * check.
 */
const emptyInfo = () => new WebInfo('', '', '', '');

/** One reply of the scraper's HTTP client. */
export interface PreviewHttpReply {
  /** Header names in lower case. */
  headers: ReadonlyMap<string, string>;
  /**
   * The body stays raw because its charset is known only from the content-type header; decodeBody
   * joins the two.
   */
  bodyBytes: Uint8Array;
}

export interface PreviewHttpClient {
  get(address: string, headers?: Record<string, string>): Promise<PreviewHttpReply>;
}

/** Asks the server's preview proxy for the page: the browser itself cannot read other sites. */
export class ProxyPreviewHttpClient implements PreviewHttpClient {
  constructor(private readonly endpoint = '/api/preview') {}

  /**
   * Of the given headers only User-Agent is passed on, as the "ua" parameter; any other is
   * ignored. The promise rejects on a network failure, a reply that is not JSON or a code other
   * than 0.
   */
  async get(address: string, headers: Record<string, string> = {}): Promise<PreviewHttpReply> {
    const q = new URLSearchParams({ url: address });
    const ua = headers['User-Agent'];
    if (ua) q.set('ua', ua);
    // the device cookie shows the server a signed-in client; the proxy sends no cookie onwards
    const res = await fetch(`${this.endpoint}?${q}`, { credentials: 'same-origin' });
    const reply = (await res.json()) as { code: number; desc: string; contentType?: string; body?: string };
    if (reply.code !== 0) throw new Error(reply.desc || `preview proxy code ${reply.code}`);
    // atob returns one character per byte with codes 0 to 255, so charCodeAt gives the bytes back:
    // "PGI+" becomes "<b>", that is 0x3c, 0x62, 0x3e.
    const raw = atob(reply.body ?? '');
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return { headers: new Map([['content-type', reply.contentType ?? '']]), bodyBytes: bytes };
  }
}

/** What a site rule yields when it fails. */
export interface SiteFailure {
  description: string;
  icon: string;
  image: string;
  title: string;
}

/** Fixed addresses of outside services, kept apart from the code so a deployment can change them. */
export interface LinkPreviewSettings {
  /** The page address is appended after this (it ends with "url="). */
  twitterOEmbedEndpoint: string;
  /**
   * Holds the scheme and no closing slash, since the YouTube rule appends "/vi/", the id and
   * "/0.jpg".
   */
  youtubeThumbnailHost: string;
  twitterLogo: string;
  /**
   * The domains and names are plain text, not patterns; sitePatterns escapes them before use.
   */
  instagramDomain: string;
  youtubeLongDomain: string;
  youtubeShortDomain: string;
  amazonName: string;
  amazonShortLinkName: string;
  amazonShortDomain: string;
  twitterDomain: string;
  failures: { youtube: SiteFailure; instagram: SiteFailure; amazon: SiteFailure; twitter: SiteFailure };
}

export const defaultLinkPreviewSettings: LinkPreviewSettings = {
  twitterOEmbedEndpoint: 'https://publish.twitter.com/oembed?url=',
  youtubeThumbnailHost: 'https://img.youtube.com',
  twitterLogo: 'https://abs.twimg.com/responsive-web/client-web/icon-default.png',
  instagramDomain: 'instagram.com',
  youtubeLongDomain: 'youtube.com',
  youtubeShortDomain: 'youtu.be',
  amazonName: 'amazon',
  amazonShortLinkName: 'amzn',
  amazonShortDomain: 'a.co',
  twitterDomain: 'twitter.com',
  failures: {
    youtube: {
      description: 'Enjoy the videos and music you love.',
      icon: 'https://www.youtube.com/favicon.ico',
      image: '',
      title: 'YouTube',
    },
    instagram: {
      description: 'Photos and videos shared on Instagram.',
      icon: 'https://www.instagram.com/favicon.ico',
      image: 'https://www.instagram.com/static/images/ico/favicon-200.png',
      title: 'Instagram',
    },
    amazon: {
      description: 'Online shopping for everything you need.',
      icon: 'https://www.amazon.com/favicon.ico',
      image: 'https://www.amazon.com/favicon.ico',
      title: 'Spend less. Smile more.',
    },
    twitter: {
      description: 'What is happening right now.',
      icon: 'https://twitter.com/favicon.ico',
      image: 'https://abs.twimg.com/responsive-web/client-web/icon-default.png',
      title: 'Twitter',
    },
  },
};

/**
 * Makes a text match literally inside a RegExp: "a.co" becomes "a\.co", so its dot no longer
 * stands for any character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The patterns are built on each call, so changed settings take effect at once. They carry no "g"
 * flag, so test() keeps no position between calls.
 */
function sitePatterns(s: LinkPreviewSettings) {
  // Makes the first escaped dot optional: "youtu\.be" becomes "youtu\.?be", which also matches
  // "youtube" directly before a slash.
  const shortYt = escape(s.youtubeShortDomain).replace('\\.', '\\.?');
  return {
    instagram: new RegExp(`^(https?:\\/\\/www\\.)?${escape(s.instagramDomain)}\\/p\\/\\w+\\/?`),
    youtube: new RegExp(`^(https?:\\/\\/)?(www\\.)?(${escape(s.youtubeLongDomain)}|${shortYt})\\/.+$`),
    amazon: new RegExp(
      `(https?:\\/\\/)(.*${escape(s.amazonName)}\\..*\\/.*|.*${escape(s.amazonShortLinkName)}\\..*\\/.*|.*${escape(s.amazonShortDomain)}\\/.*)$`,
    ),
    twitter: new RegExp(`^(https?:\\/\\/)?(www)?\\.?${escape(s.twitterDomain)}\\/.+`),
  };
}

/**
 * Gives the charset in lower case without quotes: 'text/html; charset="UTF-8"' yields "utf-8". An
 * empty result leads decodeBody to Latin-1.
 */
function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return m ? m[1].toLowerCase() : '';
}

/** Strict decoding by the charset the reply names: UTF-8, ASCII, else Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType);
  // With fatal set, malformed bytes throw instead of turning into replacement characters, and
  // scrapeFromURL answers with empty texts.
  if (charset === 'utf-8' || charset === 'utf8')
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  let out = '';
  const ascii = charset === 'us-ascii' || charset === 'ascii';
  // A byte becomes the character with the same code, which is exactly Latin-1: 0xe9 gives "é".
  // ASCII takes the same path but refuses bytes above 127.
  for (let i = 0; i < bytes.length; i++) {
    if (ascii && bytes[i] > 127) throw new Error(`byte ${bytes[i]} at ${i} is not ASCII`);
    out += String.fromCharCode(bytes[i]);
  }
  return out;
}

/**
 * The text goes through withoutHandlers before it is parsed. DOMParser builds a document apart
 * from the app's page, and scripts in it do not run.
 */
function parseHtml(text: string): Document {
  return new DOMParser().parseFromString(withoutHandlers(text), 'text/html');
}

/**
 * A plain Error gives just its message, a TypeError gives "TypeError: " and the message, and a
 * thrown value that is not an Error is turned into text.
 */
function errText(e: unknown): string {
  return e instanceof Error ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : String(e);
}

/** The scraper's log lines go to the debug console only. */
function debugPrint(line: string): void {
  console.debug(line);
}

export const LinkPreviewAnalyzer = {
  // Text made of white space alone counts as empty. The type predicate lets callers use the value
  // as a string after the check.
  isNotEmpty(s: string | null | undefined): s is string {
    return s != null && s !== '' && s.trim() !== '';
  },
};

export const UrlCanonicalizer = {
  // Gives equivalent addresses one spelling; the fragment is left out. An address that URL cannot
  // parse comes back unchanged instead of throwing.
  canonicalize(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address;
    }
    const scheme = url.protocol.toLowerCase();
    const host = url.hostname.toLowerCase();
    let port = url.port;
    if ((scheme === 'http:' && port === '80') || (scheme === 'https:' && port === '443')) port = '';
    let path = url.pathname;
    if (path.startsWith('/')) {
      const out: string[] = [];
      for (const seg of path.split('/')) {
        if (seg === '' || seg === '.') continue;
        if (seg === '..') out.pop();
        else out.push(seg);
      }
      // A closing slash is kept, except for a path with no segments, where adding it would give
      // "//".
      const trailing = path.endsWith('/') && out.length > 0;
      path = '/' + out.join('/') + (trailing ? '/' : '');
    }
    const params = new URLSearchParams(url.search);
    // Parameters with the same name keep their order. Writing them out again also encodes them
    // anew, so a space becomes "+".
    params.sort();
    const query = params.toString();
    const authority = host ? `//${host}${port ? ':' + port : ''}` : '';
    return `${scheme}${authority}${path}${query ? '?' + query : ''}`;
  },
};

export const LinkPreviewScrapper = {
  // An empty attribute comes back as null, like a missing one, so a "??" chain moves on to its
  // next candidate. Only the first element that matches the selector is looked at.
  getAttrOfDocElement(doc: Document | DocumentFragment, selector: string, attribute: string): string | null {
    const value = doc.querySelector(selector)?.getAttribute(attribute);
    return value ? value : null;
  },

  // A base href is returned as written. Without one the origin alone is used, so the page's own
  // path plays no part. An address without a scheme makes URL throw, which the calling rule
  // catches.
  getBaseUrl(doc: Document, address: string): string {
    const href = doc.querySelector('base')?.getAttribute('href');
    return href != null ? href : new URL(address).origin;
  },

  // A full web address is returned untouched, with its query order and fragment; canonicalizing
  // applies to joined addresses alone.
  fixRelativeUrls(base: string, candidate: string): string {
    if (/^https?:\/\//i.test(candidate)) return candidate;
    return UrlCanonicalizer.canonicalize(`${base}/${candidate}`);
  },

  // The "//" case must be tested before "/", since a protocol-relative address starts with both
  // and needs the page's scheme, not its origin. A blank href is returned as it is.
  handleUrl(address: string, href: string): string {
    if (href.trim() === '') return href;
    if (href.startsWith('http')) return href;
    const page = new URL(address);
    if (href.startsWith('//')) return `${page.protocol}${href}`;
    if (href.startsWith('/')) return `${page.origin}${href}`;
    return `${page.origin}/${href}`;
  },

  // A usable "icon" link wins over "shortcut icon" wherever the two stand in the page. The entire
  // rel value is compared, so "apple-touch-icon" does not count, and links whose href contains
  // ".svg" are passed over. The favicon.ico fallback is not checked for existence.
  getIcon(doc: Document, address: string): string {
    const links = [...doc.querySelectorAll('link')];
    const usable = (rel: string) =>
      links.find((l) => {
        const href = l.getAttribute('href');
        return (l.getAttribute('rel') ?? '').toLowerCase() === rel && href != null && !/\.svg/i.test(href);
      });
    const link = usable('icon') ?? usable('shortcut icon');
    if (!link) return `${new URL(address).origin}/favicon.ico`;
    return LinkPreviewScrapper.handleUrl(address, link.getAttribute('href') ?? '');
  },

  getTitle(doc: Document): string | null {
    try {
      // The order is the preference: Open Graph, Twitter, the title element, then headings. Blank
      // candidates are skipped, so an empty og:title does not hide a filled title element.
      const candidates = [
        LinkPreviewScrapper.getAttrOfDocElement(doc, 'meta[property="og:title"]', 'content'),
        LinkPreviewScrapper.getAttrOfDocElement(doc, 'meta[name="twitter:title"]', 'content'),
        doc.querySelector('title')?.textContent,
        doc.querySelector('h1')?.innerHTML,
        doc.querySelector('h2')?.innerHTML,
      ];
      return candidates.find((c) => LinkPreviewAnalyzer.isNotEmpty(c)) ?? null;
    } catch (e) {
      debugPrint(`Title resolution failure Error:${errText(e)}`);
      return null;
    }
  },

  // The type is the full header value and may carry a charset after ";", so the kind is tested as
  // a prefix.
  isMimeImage: (type: string) => type.startsWith('image/'),
  isMimeAudio: (type: string) => type.startsWith('audio/'),
  isMimeVideo: (type: string) => type.startsWith('video/'),
  // The default argument is evaluated at call time, by which point LinkPreviewForUs, declared at
  // the end of the module, exists.
  isUrlInsta: (address: string, s = LinkPreviewForUs.settings) => sitePatterns(s).instagram.test(address),
  isUrlYoutube: (address: string, s = LinkPreviewForUs.settings) => sitePatterns(s).youtube.test(address),
  isUrlAmazon: (address: string, s = LinkPreviewForUs.settings) => sitePatterns(s).amazon.test(address),
  isUrlTwitter: (address: string, s = LinkPreviewForUs.settings) => sitePatterns(s).twitter.test(address),
};

const S = LinkPreviewScrapper;
const failureInfo = (f: SiteFailure) => new WebInfo(f.description, f.icon, f.image, f.title);

export const DefaultScrapper = {
  _getDescription(doc: Document): string | null {
    try {
      // The paragraph comes last, so page text is shown just when the description tags are missing
      // or blank.
      const candidates = [
        S.getAttrOfDocElement(doc, 'meta[name=description]', 'content'),
        S.getAttrOfDocElement(doc, 'meta[name="twitter:description"]', 'content'),
        S.getAttrOfDocElement(doc, 'meta[name="description"]', 'content'),
        doc.querySelector('p')?.textContent,
      ];
      return candidates.find((c) => LinkPreviewAnalyzer.isNotEmpty(c)) ?? null;
    } catch (e) {
      debugPrint(`Get default description resolution failure Error: ${errText(e)}`);
      return null;
    }
  },

  scrape(doc: Document, address: string): WebInfo {
    try {
      // Tried from top to bottom, and the first filled one wins: logo tags stand before og:image,
      // images with "logo" in their class or src before the secure and Twitter variants. The "i"
      // in a selector ignores letter case.
      const candidates: [string, string][] = [
        ['meta[property="og:logo"]', 'content'],
        ['meta[itemprop="logo"]', 'content'],
        ['img[itemprop="logo"]', 'src'],
        ["meta[property='og:image']", 'content'],
        ['img[class*="logo" i]', 'src'],
        ['img[src*="logo" i]', 'src'],
        ['meta[property="og:image:secure_url"]', 'content'],
        ['meta[property="og:image:url"]', 'content'],
        ['meta[property="og:image"]', 'content'],
        ['meta[name="twitter:image:src"]', 'content'],
        ['meta[name="twitter:image"]', 'content'],
        ['meta[itemprop="image"]', 'content'],
      ];
      let image = '';
      for (const [selector, attr] of candidates) {
        const c = S.getAttrOfDocElement(doc, selector, attr);
        if (LinkPreviewAnalyzer.isNotEmpty(c)) {
          // Only the chosen candidate is joined to the base address. If that throws, the catch
          // below gives up the title and description as well.
          image = S.fixRelativeUrls(S.getBaseUrl(doc, address), c);
          break;
        }
      }
      return new WebInfo(
        DefaultScrapper._getDescription(doc) ?? '',
        S.getIcon(doc, address),
        image,
        S.getTitle(doc) ?? '',
      );
    } catch (e) {
      debugPrint(`Default scrapper failure Error: ${errText(e)}`);
      return emptyInfo();
    }
  },
};

/**
 * Builds the rule for replies that are files, not pages, where nothing but the icon is looked up
 * in the document. The kind appears just in the log line; audio replies use the Image rule too.
 */
function fileRule(kind: 'Image' | 'Video') {
  return {
    scrape(doc: Document, address: string): WebInfo {
      const title = address.slice(address.lastIndexOf('/') + 1);
      try {
        return new WebInfo(address, S.getIcon(doc, address), '', title);
      } catch (e) {
        debugPrint(`${kind} scrapper failure Error: ${errText(e)}`);
        return new WebInfo(address, '', '', title);
      }
    },
  };
}
export const ImageScrapper = fileRule('Image');
export const VideoScrapper = fileRule('Video');

export const YouTubeScrapper = {
  getYoutTubeVideoId(address: string, s = LinkPreviewForUs.settings): string | null {
    const short = escape(s.youtubeShortDomain);
    const m = new RegExp(`.*(?:${short}\\/|v\\/|\\/u\\/\\w\\/|embed\\/|watch\\?)\\??v?=?([^#&?]*).*`).exec(
      address,
    );
    return m ? m[1] : null;
  },

  scrape(doc: Document, address: string, s = LinkPreviewForUs.settings): WebInfo {
    try {
      const id = YouTubeScrapper.getYoutTubeVideoId(address, s);
      const html = doc.documentElement?.innerHTML ?? '';
      // The inner HTML includes script text, so JSON embedded in the page is searched too and its
      // first "title" pair is used. The title element serves when no such pair exists.
      const m = /"title"\s*:\s*"(.*?)"/.exec(html);
      let title: string;
      if (m) {
        const piece = m[0].split(':')[1].trim();
        title = piece.slice(1, -1);
      } else {
        title = doc.querySelector('title')?.textContent ?? '';
      }
      const description =
        S.getAttrOfDocElement(doc, 'meta[name="description"]', 'content') ??
        S.getAttrOfDocElement(doc, 'meta[name="twitter:description"]', 'content') ??
        address;
      // A null or empty id gives no image instead of a thumbnail address with a gap in it.
      const image = id ? `${s.youtubeThumbnailHost}/vi/${id}/0.jpg` : '';
      return new WebInfo(description, S.getIcon(doc, address), image, title);
    } catch (e) {
      debugPrint(`Youtube scrapper failure Error: ${errText(e)}`);
      return failureInfo(s.failures.youtube);
    }
  },
};

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Walks nested keys; a missing or mistyped level is an error (the rules treat it as a failure). */
function dig(root: unknown, ...path: (string | number)[]): unknown {
  let v: unknown = root;
  for (const key of path) {
    if (typeof key === 'number') {
      if (!Array.isArray(v) || key >= v.length) throw new Error(`no element ${key}`);
      v = v[key];
    } else {
      // Object.hasOwn keeps inherited names such as "constructor" from passing as keys of the
      // reply.
      if (!isObj(v) || !Object.hasOwn(v, key)) throw new Error(`no key ${key}`);
      v = v[key];
    }
  }
  return v;
}
/**
 * Softer than dig: a value that is there but is empty or not a text gives the fallback, while a
 * missing key has already thrown.
 */
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export const InstagramScrapper = {
  // The second body is the JSON reply that scrapeFromURL asked for; the page itself supplies just
  // the icon.
  scrape(doc: Document, secondBody: string, address: string, s = LinkPreviewForUs.settings): WebInfo {
    try {
      const json: unknown = JSON.parse(secondBody);
      if (!isObj(json)) throw new Error('not a JSON object');
      const media = dig(json, 'graphql', 'shortcode_media');
      const caption = isObj(json) && typeof json.title === 'string' && json.title !== '' ? json.title : null;
      // The caption path is walked only when the reply has no title of its own, because "??" skips
      // its right side otherwise. A post without caption edges therefore fails just in that case.
      const description =
        caption ?? textOr(dig(media, 'edge_media_to_caption', 'edges', 0, 'node', 'text'), '');
      return new WebInfo(
        description,
        S.getIcon(doc, address),
        textOr(dig(media, 'display_url'), ''),
        textOr(dig(media, 'accessibility_caption'), ''),
      );
    } catch (e) {
      debugPrint(`Instagram scrapper failure Error: ${errText(e)}`);
      return failureInfo(s.failures.instagram);
    }
  },
};

export const AmazonScrapper = {
  scrape(doc: Document, address: string, s = LinkPreviewForUs.settings): WebInfo {
    try {
      const el = doc.querySelector('.a-dynamic-image');
      // The high resolution address is taken before src, and a blank one is skipped. Without the
      // element both lookups are undefined and the image stays empty.
      const raw = [el?.getAttribute('data-old-hires'), el?.getAttribute('src')].find((c) =>
        LinkPreviewAnalyzer.isNotEmpty(c),
      );
      const image = raw ? S.fixRelativeUrls(S.getBaseUrl(doc, address), raw) : '';
      return new WebInfo(
        S.getAttrOfDocElement(doc, "meta[name='description']", 'content') ?? '',
        S.getIcon(doc, address),
        image,
        S.getTitle(doc) ?? '',
      );
    } catch (e) {
      debugPrint(`Amazon scrapper failure Error: ${errText(e)}`);
      return failureInfo(s.failures.amazon);
    }
  },
};

export const TwitterScrapper = {
  scrape(doc: Document, oEmbedBody: string, address: string, s = LinkPreviewForUs.settings): WebInfo {
    try {
      const json: unknown = JSON.parse(oEmbedBody);
      const html = dig(json, 'html');
      if (typeof html !== 'string') throw new Error('"html" is not a text');
      // The oEmbed reply carries a piece of HTML, parsed as a second document to read its first
      // paragraph. The page document still supplies the image and icon.
      const fragment = parseHtml(html);
      const description = fragment.querySelector('p')?.textContent ?? '';
      const raw =
        [
          S.getAttrOfDocElement(doc, "meta[property='og:image']", 'content'),
          S.getAttrOfDocElement(doc, "meta[property='og:image:user_generated']", 'content'),
          s.twitterLogo,
        ].find((c) => LinkPreviewAnalyzer.isNotEmpty(c)) ?? '';
      // A missing author throws here, so the fixed record replaces the card even though a
      // description was already found.
      const author = dig(json, 'author_name');
      if (typeof author !== 'string') throw new Error('"author_name" is not a text');
      return new WebInfo(
        description,
        S.getIcon(doc, address),
        raw ? S.fixRelativeUrls(S.getBaseUrl(doc, address), raw) : '',
        `${author} on Twitter`,
      );
    } catch (e) {
      debugPrint(`Twitter scrapper failure Error: ${errText(e)}`);
      return failureInfo(s.failures.twitter);
    }
  },
};

/** Adds parameters to an address, with "&" when it already has a query. */
function withQuery(address: string, params: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}${params}`;
}

export const LinkPreviewForUs = {
  http: new ProxyPreviewHttpClient() as PreviewHttpClient,
  settings: defaultLinkPreviewSettings,

  async scrapeFromURL(address: string): Promise<WebInfo> {
    // Both fields are read once before the first await, so one scrape keeps the same client and
    // settings even if they are replaced meanwhile.
    const s = LinkPreviewForUs.settings;
    const http = LinkPreviewForUs.http;
    try {
      const reply = await http.get(address, { 'User-Agent': 'WhatsApp/2.21.12.21 A' });
      const type = reply.headers.get('content-type') ?? '';
      // Decoding comes before the type checks, so media bytes are decoded and parsed too; the file
      // rule needs a document for its icon lookup.
      const doc = parseHtml(decodeBody(reply.bodyBytes, type));
      // The media type is checked before the address patterns, so a picture served from a known
      // site is described as a file.
      if (S.isMimeVideo(type)) return VideoScrapper.scrape(doc, address);
      if (S.isMimeAudio(type) || S.isMimeImage(type)) return ImageScrapper.scrape(doc, address);
      const sites = sitePatterns(s);
      if (sites.instagram.test(address)) {
        // This request is outside the Instagram rule's own catch. If it fails, the outer catch
        // gives four empty texts, while a body that arrives but cannot be read gives the rule's
        // fixed record.
        const second = await http.get(withQuery(address, '__a=1&max_id=endcursor'));
        const body = decodeBody(second.bodyBytes, second.headers.get('content-type') ?? '');
        return InstagramScrapper.scrape(doc, body, address, s);
      }
      if (sites.youtube.test(address)) return YouTubeScrapper.scrape(doc, address, s);
      if (sites.amazon.test(address)) return AmazonScrapper.scrape(doc, address, s);
      if (sites.twitter.test(address)) {
        // Encoding keeps the "?" and "&" of the page address inside the one url parameter. A
        // failed request ends in the outer catch here as well.
        const oembed = await http.get(`${s.twitterOEmbedEndpoint}${encodeURIComponent(address)}`);
        const body = decodeBody(oembed.bodyBytes, oembed.headers.get('content-type') ?? '');
        return TwitterScrapper.scrape(doc, body, address, s);
      }
      return DefaultScrapper.scrape(doc, address);
    } catch (e) {
      debugPrint(`Default scrapper failure Error: ${errText(e)}`);
      return emptyInfo();
    }
  },
};
