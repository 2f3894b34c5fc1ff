import { useCallback, useEffect, useRef, useState } from 'react';
import type { ShopResult } from '../../api/shop-api';
import type { FooterState } from './paged-list';

/** The pause before every pull's request. */
export const PULL_WAIT_MS = 1000;

export interface Page<T> {
  data: { list_data: T[] | null; next: boolean | null } | null;
}

/**
 * Rows loaded page by page: page 1 at start, a refresh goes back to page 1 and replaces the rows,
 * a load-more appends the next page. `waitMs` is the pause before a pull's request. Only the
 * reply of the latest request is applied.
 */
export function usePagedRows<T>(fetchPage: (page: number) => Promise<ShopResult<Page<T>>>, waitMs = 0) {
  const [rows, setRows] = useState<T[]>([]);
  const [footer, setFooter] = useState<FooterState>('idle');
  const page = useRef(1);
  const live = useRef(true);
  const latest = useRef(0);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const load = useCallback(async (mode: 'first' | 'refresh' | 'more') => {
    const ticket = ++latest.current;
    const r = await fetchRef.current(page.current);
    if (!live.current || ticket !== latest.current) return;
    if (r.kind !== 'ok') {
      // a failed load-more steps back, so the next pull asks for the same page again
      if (mode === 'more') {
        page.current = Math.max(1, page.current - 1);
        setFooter('idle');
      }
      return;
    }
    const got = r.value.data?.list_data ?? [];
    if (mode === 'more') {
      setRows((old) => [...old, ...got]);
      setFooter(r.value.data?.next ? 'idle' : 'noMore');
    } else {
      setRows(got);
      if (mode === 'refresh') setFooter('idle');
    }
  }, []);

  const pause = useCallback(
    () => (waitMs > 0 ? new Promise<void>((r) => setTimeout(r, waitMs)) : Promise.resolve()),
    [waitMs],
  );

  const refresh = useCallback(async () => {
    await pause();
    page.current = 1;
    await load('refresh');
  }, [load, pause]);

  const loadMore = useCallback(async () => {
    setFooter('loading');
    await pause();
    page.current += 1;
    await load('more');
  }, [load, pause]);

  useEffect(() => {
    live.current = true;
    void load('first');
    return () => {
      live.current = false;
    };
  }, [load]);

  return { rows, footer, refresh, loadMore };
}
