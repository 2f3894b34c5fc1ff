import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useEffect, useState } from 'react';
import { pictureUrl } from '../../platform/pictures';
import { userPrivacy, type AgreementKey } from '../api/shop-api';
import { SignInAppBar } from './login/sign-in-app-bar';
import css from './xie-yi.module.css';

// DOMPurify's own URI rule without the schemes other than web, mail and phone
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: Purifier | null = null;

/** Agreement HTML from the back end, cleaned; links open in a new tab without an opener. */
export function sanitizeAgreementHtml(html: string): string {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      // pictures of other sites come through this server
      if (node.tagName === 'IMG') {
        node.removeAttribute('srcset');
        const src = node.getAttribute('src');
        if (src) node.setAttribute('src', pictureUrl(src));
      }
    });
  }
  // no style attributes: a fixed box of the back end's could cover the page
  return purifier.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['style'],
  });
}

/** An agreement page: the back end's title and text for one key. */
export function XieYi({ agreementKey }: { agreementKey: AgreementKey }) {
  // null while loading; a refusal has been shown by the shop client and leaves an empty page
  const [page, setPage] = useState<{ title: string; html: string } | null>(null);
  useEffect(() => {
    let live = true;
    void userPrivacy(agreementKey).then((r) => {
      if (!live) return;
      const info = r.kind === 'ok' ? r.value.data?.info : undefined;
      setPage({ title: info?.value ?? '', html: sanitizeAgreementHtml(info?.detail ?? '') });
    });
    return () => {
      live = false;
    };
  }, [agreementKey]);
  const note = page === null ? '加载中…' : page.html === '' ? '暂无内容' : null;
  return (
    <div className={css.page} data-testid="agreement-page">
      <SignInAppBar title={page?.title ?? ''} back />
      {note ? (
        <p className={css.note}>{note}</p>
      ) : (
        // cleaned by sanitizeAgreementHtml above
        <div className={css.body} dangerouslySetInnerHTML={{ __html: page?.html ?? '' }} />
      )}
    </div>
  );
}
