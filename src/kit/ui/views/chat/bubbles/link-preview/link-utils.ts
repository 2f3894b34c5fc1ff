import { Kov_t } from '../../../../../../i18n/tools';
import { VelmoraImSDKPlugin } from '../../../../../../im-client/manager';
import type { V2KovMessage } from '../../../../../../im-client/models';
import { LocalCustomDataModel } from '../../../../../business-logic/local-custom-data';
import { isOpenableUrl, urlLauncher } from '../../../../../../platform/device/url-launcher';
import { showToast } from '../../../../../../platform/overlay';
import { LinkPreviewForUs } from './scraper';

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export const UriX = {
  /** The address itself when it has a scheme, else read as "http://" + its text. */
  withScheme(address: string): URL {
    if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address)) return new URL(address);
    return new URL(`http://${address}`);
  },
};

export const LinkUtils = {
  urlReg:
    /([hH][tT]{2}[pP]:\/\/|[hH][tT]{2}[pP][sS]:\/\/|[wW]{3}.|[wW][aA][pP].|[fF][tT][pP].|[fF][iI][lL][eE].)[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/g,

  /** Every address in the text, in order, with where it starts. */
  getURLRanges(text: string): { start: number; text: string }[] {
    return [...text.matchAll(LinkUtils.urlReg)].map((m) => ({ start: m.index, text: m[0] }));
  },

  getURLMatches(text: string): string[] {
    return LinkUtils.getURLRanges(text).map((m) => m.text);
  },

  async getURLPreview(addresses: readonly string[]): Promise<LocalCustomDataModel[]> {
    return Promise.all(
      addresses.map(async (found) => {
        const address = found.includes('http') ? found : `http://${found}`;
        const info = await LinkPreviewForUs.scrapeFromURL(address);
        return new LocalCustomDataModel({
          url: found,
          title: info.title,
          description: info.description,
          image: info.image,
        });
      }),
    );
  },

  async saveToLocalAndUpdate(
    message: V2KovMessage,
    preview: LocalCustomDataModel,
    onUpdated: (message: V2KovMessage) => void,
  ): Promise<void> {
    if (!message.msgID) return;
    const previous = message.localCustomData ?? '';
    let next = preview.toString();
    if (previous !== '') {
      try {
        const old: unknown = JSON.parse(previous);
        if (isObject(old)) {
          next = JSON.stringify({
            ...old,
            url: preview.url,
            image: preview.image,
            title: preview.title,
            description: preview.description,
          });
        }
      } catch {
        // unreadable old data is replaced by the preview
      }
    }
    message.localCustomData = next;
    if (next === previous) return;
    const reply = await VelmoraImSDKPlugin.v2KovManager.v2KovMessageManager.setLocalCustomData(
      message.msgID,
      next,
    );
    if (reply.code === 0) onUpdated(message);
  },

  /** Six hexadecimal digits as an opaque CSS colour. */
  hexToColor(hex: string): string {
    const h = hex.replace(/^#/, '');
    const n = parseInt(h, 16);
    if (!/^[0-9a-fA-F]{6}$/.test(h) || Number.isNaN(n)) return 'rgb(0, 0, 0)';
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  },

  linkColor: 'rgb(1, 95, 255)',

  /** Opens a web, mail or phone address outside the app; anything else is refused with the same notice. */
  async launchURL(address: string): Promise<void> {
    try {
      const url = UriX.withScheme(address.trim());
      if (!isOpenableUrl(url)) throw new Error(`refused scheme ${url.protocol}`);
      await urlLauncher().launchUrl(url);
    } catch {
      showToast(Kov_t('无法打开URL'));
    }
  },
};

/** Says that a message has a link preview (it carries nothing else). */
export class LinkPreviewContent {}

export const LinkPreviewEntry = {
  /** Previews the first address of a text message once; the store runs without being awaited. */
  async getFirstLinkPreviewContent(
    message: V2KovMessage,
    onUpdated: (message: V2KovMessage) => void,
  ): Promise<LinkPreviewContent | null> {
    const text = message.textElem?.text;
    if (!text) return null;
    const addresses = LinkUtils.getURLMatches(text);
    if (addresses.length === 0) return null;
    const [preview] = await LinkUtils.getURLPreview([addresses[0]]);
    if (!preview) return null;
    void LinkUtils.saveToLocalAndUpdate(message, preview, onUpdated).catch(() => {});
    return new LinkPreviewContent();
  },
};
