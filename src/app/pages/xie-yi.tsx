import { useEffect, useState } from 'react';
import { userPrivacy, type AgreementKey } from '../api/shop-api';
import { SignInAppBar } from './login/sign-in-app-bar';
import { sanitizeAgreementHtml } from './agreement-html';
import css from './xie-yi.module.css';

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
