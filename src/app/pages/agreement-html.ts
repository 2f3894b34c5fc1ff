import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { withoutHandlers } from '../../platform/inert-html';
import { pictureUrl } from '../../platform/pictures';

// DOMPurify's own URI rule without the schemes other than web, mail and phone
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: Purifier | null = null;

/** Pictures of other sites come through this server: an image's, a video's still picture; no source sets. */
export function picturesThroughServer(node: Element): void {
  if (node.tagName === 'IMG' || node.tagName === 'SOURCE') node.removeAttribute('srcset');
  const attr = node.tagName === 'IMG' ? 'src' : node.tagName === 'VIDEO' ? 'poster' : null;
  const address = attr && node.getAttribute(attr);
  if (attr && address) node.setAttribute(attr, pictureUrl(address));
}

/** Agreement HTML from the back end, cleaned; links open in a new tab without an opener. */
export function sanitizeAgreementHtml(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      picturesThroughServer(node);
    });
  }
  // no style attributes: a fixed box of the back end's could cover the page
  // handlers go before the parse: the parse itself would report each to the page's policy
  return purifier.sanitize(withoutHandlers(html), {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['style'],
  });
}
