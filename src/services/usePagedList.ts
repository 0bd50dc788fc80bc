import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { QueryParams } from './api';
import type { ListPage } from './hall';
import { HIDE_DELAY_MS } from './timing';
import { useScreenLife } from './useScreenLife';
import { mergePagingList } from './rows';

/** How a list gets a page: one of the hall's page functions, under the list's filter. */
export type PageSource<Row> = (filter: QueryParams | null, page: number) => Promise<ListPage<Row>>;

export type PagedListOptions<Row> = {
  getPage: PageSource<Row>;
  /** The list's own reaction to a failed page. */
  onFailure: (error: unknown) => void;
};

export type PagedList<Row> = {
  rows: Row[];
  overlayVisible: boolean;
  /** Whether the last page that came back was a failure. */
  failed: boolean;
  refreshing: boolean;
  loadNextPage: () => Promise<void>;
  pullAndLoad: () => Promise<void>;
  /**
   * Back to page 1. A filter given here becomes the list's filter (null for
   * none), or is made from the current one; `withIndicator` shows the pull
   * indicator until 1000 ms after it.
   */
  resetAndLoad: (filter?: FilterChange, withIndicator?: boolean) => Promise<void>;
};

/** A new filter, or how to make it from the current one. */
export type FilterChange = QueryParams | null | ((current: QueryParams | null) => QueryParams);

/**
 * One list paged through the server: page 1 replaces the rows, later pages
 * are appended, and nothing is asked for past the last page.
 */
export function usePagedList<Row extends object>(options: PagedListOptions<Row>): PagedList<Row> {
  const [rows, setRows] = useState<Row[]>([]);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);

  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const pageReached = useRef(0);
  // Until an answer tells otherwise, page 1 is the last.
  const lastPage = useRef(1);
  const filter = useRef<QueryParams | null>(null);
  // Pages on their way: asking for one again would add its rows twice. A
  // reset starts a new round, whose page 1 goes out even while the previous
  // round's is still on its way.
  const pagesInFlight = useRef(new Set<string>());
  const round = useRef(0);
  // A closed list sends nothing: the list control's end-reached signal can
  // still arrive after its screen has gone.
  const { isOpen, later } = useScreenLife();

  const loadNextPage = useCallback(async () => {
    if (!isOpen()) return;
    const nextPage = pageReached.current + 1;
    if (nextPage > lastPage.current) return;
    const inFlight = `${round.current}:${nextPage}`;
    if (pagesInFlight.current.has(inFlight)) return;

    pagesInFlight.current.add(inFlight);
    setOverlayVisible(true);
    try {
      const answer = await optionsRef.current.getPage(filter.current, nextPage);
      if (!isOpen()) return;
      setFailed(false);
      if (answer.page !== undefined) pageReached.current = answer.page;
      if (answer.lastPage !== undefined) lastPage.current = answer.lastPage;
      const list = answer.rows;
      if (list) {
        const reached = pageReached.current;
        setRows((shown) => mergePagingList(reached, shown, list));
      }
    } catch (error) {
      if (!isOpen()) return;
      setFailed(true);
      optionsRef.current.onFailure(error);
    } finally {
      pagesInFlight.current.delete(inFlight);
      later(HIDE_DELAY_MS, () => setOverlayVisible(false));
    }
  }, [isOpen, later]);

  const withIndicator = useCallback(
    async (task: () => Promise<void>) => {
      if (!isOpen()) return;
      setRefreshing(true);
      await task();
      later(HIDE_DELAY_MS, () => setRefreshing(false));
    },
    [isOpen, later],
  );

  const pullAndLoad = useCallback(() => withIndicator(loadNextPage), [withIndicator, loadNextPage]);

  const resetAndLoad = useCallback(
    (change?: FilterChange, indicator = false) => {
      if (typeof change === 'function') filter.current = change(filter.current);
      else if (change !== undefined) filter.current = change;
      const reset = () => {
        round.current += 1;
        pageReached.current = 0;
        lastPage.current = 1;
        return loadNextPage();
      };
      return indicator ? withIndicator(reset) : reset();
    },
    [withIndicator, loadNextPage],
  );

  return { rows, overlayVisible, failed, refreshing, loadNextPage, pullAndLoad, resetAndLoad };
}
