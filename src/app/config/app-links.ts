import { urlLauncher } from '../../platform/device/url-launcher';

/** Outside addresses the about, contact-us, settings and account-menu entries open (settings). */
export interface AppLinks {
  website: string;
  allSdks: string;
  sourceCode: string;
  privacyPolicy: string;
  userAgreement: string;
  collectedInfo: string;
  sharedInfo: string;
  telegramGroup: string;
  whatsappGroup: string;
  chirraChannel: string;
  zumoChannel: string;
  /** Base address of the web map service location messages open. */
  mapService: string;
  /** The feedback questionnaire. */
  feedback: string;
  /** The help page on group types ("Community" in the group-type chooser). */
  groupTypeHelp: string;
}

const DEFAULTS: AppLinks = {
  website: 'https://velmora.example.com/',
  allSdks: 'https://velmora.example.com/sdk',
  sourceCode: 'https://velmora.example.com/source',
  privacyPolicy: 'https://velmora.example.com/privacy',
  userAgreement: 'https://velmora.example.com/agreement',
  collectedInfo: 'https://velmora.example.com/privacy/collected',
  sharedInfo: 'https://velmora.example.com/privacy/shared',
  telegramGroup: 'https://velmora.example.com/groups/telegram',
  whatsappGroup: 'https://velmora.example.com/groups/whatsapp',
  chirraChannel: 'https://velmora.example.com/groups/chirra',
  zumoChannel: 'https://velmora.example.com/groups/zumo',
  mapService: 'https://maps.velmora.example.com',
  feedback: 'https://velmora.example.com/feedback',
  groupTypeHelp: 'https://velmora.example.com/docs/group-types',
};

let links: AppLinks | null = null;

/** The build's addresses (`VITE_APP_LINKS`, a JSON object of texts) over the defaults. */
export function appLinks(): AppLinks {
  if (links) return links;
  const next = { ...DEFAULTS };
  const raw = import.meta.env?.VITE_APP_LINKS as string | undefined;
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const key of Object.keys(DEFAULTS) as Array<keyof AppLinks>) {
          const v = Object.prototype.hasOwnProperty.call(parsed, key)
            ? (parsed as Record<string, unknown>)[key]
            : null;
          if (typeof v === 'string' && /^https?:\/\//i.test(v)) next[key] = v;
        }
      }
    } catch {
      console.debug('VITE_APP_LINKS is not JSON; the default addresses stay');
    }
  }
  links = next;
  return links;
}

/** Opens an address outside the app; one that cannot be opened is ignored without a message. */
export async function openLink(address: string): Promise<void> {
  try {
    await urlLauncher().launchUrl(new URL(address));
  } catch {}
}
