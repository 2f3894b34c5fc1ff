/*
 * Wraps its children in a scroller with a pull-to-refresh header and a load-more footer. A pull
 * takes the header from hidden through pull or ready, and a release when ready goes on to
 * refreshing, done and back to hidden. The footer's state belongs to the caller, while the
 * header's is kept here.
 */
import { useRef, useState, type ReactNode } from 'react';
import css from './paged-list.module.css';

export type FooterState = 'idle' | 'loading' | 'noMore';
type HeaderState = 'hidden' | 'pull' | 'ready' | 'refreshing' | 'done';

const HEADER_TEXT: Record<Exclude<HeaderState, 'hidden'>, string> = {
  pull: '下拉刷新',
  ready: '松开刷新',
  refreshing: '刷新中',
  done: '刷新完成',
};
const FOOTER_TEXT: Record<FooterState, string> = {
  idle: '上拉加载',
  loading: '刷新中',
  noMore: '没有更多数据啦',
};

/**
 * The distance that arms a refresh; the drawn header stops growing at 60 × 1.6 = 96 pixels.
 */
const PULL_PX = 60;
const DONE_MS = 500;

/**
 * A list that refreshes on a pull down from its top and loads more when scrolled to its end (or
 * when its footer is tapped). The caller's loads resolve when done; the indicators end either way.
 */
export function PagedList({
  footer,
  onRefresh,
  onLoadMore,
  children,
  className,
  label,
}: {
  footer: FooterState;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [header, setHeader] = useState<HeaderState>('hidden');
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  // A ref rather than state, because it changes at once: a second scroll event before the next
  // render already sees it.
  const loadingMore = useRef(false);

  const refresh = async () => {
    setHeader('refreshing');
    setPull(PULL_PX);
    try {
      await onRefresh();
    } finally {
      setHeader('done');
      setTimeout(() => {
        setHeader('hidden');
        setPull(0);
      }, DONE_MS);
    }
  };

  const loadMore = async () => {
    if (footer !== 'idle' || loadingMore.current) return;
    loadingMore.current = true;
    try {
      await onLoadMore();
    } finally {
      loadingMore.current = false;
    }
  };

  return (
    <div
      ref={scroller}
      className={`${css.scroller} ${className ?? ''}`}
      aria-label={label}
      onPointerDown={(e) => {
        // A pull starts only from the top and with no header showing, so a running refresh can't
        // be started twice.
        if ((scroller.current?.scrollTop ?? 0) <= 0 && header === 'hidden') start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        const dy = Math.max(0, e.clientY - start.current);
        setPull(Math.min(dy, PULL_PX * 1.6));
        // With the limit at 60, a pull of 59 shows "pull" and one of 60 "ready"; moving back to
        // the start hides the header.
        setHeader(dy === 0 ? 'hidden' : dy >= PULL_PX ? 'ready' : 'pull');
      }}
      onPointerUp={() => {
        if (start.current === null) return;
        start.current = null;
        if (header === 'ready') void refresh();
        else {
          setHeader('hidden');
          setPull(0);
        }
      }}
      onPointerCancel={() => {
        start.current = null;
        // A refresh under way keeps its header, since `refresh` hides it itself when it ends.
        if (header !== 'refreshing' && header !== 'done') {
          setHeader('hidden');
          setPull(0);
        }
      }}
      onScroll={(e) => {
        const el = e.currentTarget;
        // With 1000 of content in a 600 view, loading starts once scrollTop passes 360. Scroll
        // events repeat there, and `loadMore` drops the extra ones.
        if (el.scrollHeight - el.scrollTop - el.clientHeight < 40) void loadMore();
      }}
    >
      <div className={css.header} style={{ height: pull }} aria-live="polite">
        {header === 'hidden' ? null : HEADER_TEXT[header]}
      </div>
      {children}
      <button
        type="button"
        className={css.footer}
        disabled={footer !== 'idle'}
        onClick={() => void loadMore()}
      >
        {FOOTER_TEXT[footer]}
      </button>
    </div>
  );
}
