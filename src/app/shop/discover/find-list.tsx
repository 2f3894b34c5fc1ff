import { useEffect, useState } from 'react';
import { usePageStack } from '../../../platform/navigation';
import { discover } from '../../api/shop-api';
import type { findlist } from '../../pages/model';
import { sanitizeAgreementHtml } from '../../pages/agreement-html';
import { ShopPage } from '../shared/shop-widgets';
import css from './discover.module.css';

/** "关于我们": the information entries of "discover", one card each; a card opens its text. */
export function FindList() {
  const stack = usePageStack();
  // null until the reply; a refusal has been shown by the shop client and leaves the list empty
  const [entries, setEntries] = useState<findlist.Info[] | null>(null);
  useEffect(() => {
    let live = true;
    void discover().then((r) => {
      if (!live) return;
      setEntries((old) => (r.kind === 'ok' ? (r.value.data?.info ?? []) : (old ?? [])));
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <ShopPage title="关于我们" testId="find-list">
      <div className={css.body}>
        {entries === null ? <p className={css.note}>加载中…</p> : null}
        {entries?.map((e, i) => (
          <button
            key={`${e.id ?? 'x'}-${i}`}
            type="button"
            className={css.card}
            onClick={() => void stack.push(<FindInfo title={e.value ?? ''} detail={e.detail ?? ''} />)}
          >
            <span className={css.cardTitle}>{e.value}</span>
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9 5l7 7-7 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        ))}
      </div>
    </ShopPage>
  );
}

/** One information entry: its title in the bar and its HTML, cleaned, below. */
export function FindInfo({ title, detail }: { title: string; detail: string }) {
  const [html] = useState(() => sanitizeAgreementHtml(detail));
  return (
    <ShopPage title={title} testId="find-info" background="#fff">
      <div className={css.scroll}>
        {/* cleaned by sanitizeAgreementHtml above */}
        <div className={css.html} dangerouslySetInnerHTML={{ __html: html }} />
      </div>
    </ShopPage>
  );
}
