import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { HIDE_DELAY_MS } from './timing';
import { useScreenLife } from './useScreenLife';

export type LoadOptions<Result> = {
  /** The screen's request, one of the hall's functions. */
  request: () => Promise<Result>;
  /** What the screen does with the answer, while it is still open. */
  onResult: (result: Result) => void;
  /** What the screen shows for a failure, while it is still open. */
  onFailure: (error: unknown) => void;
  /** Whether the screen's overlay covers it while it waits. */
  withOverlay: boolean;
};

export type Load = {
  /** Runs the request, with the pull indicator and the overlay on until 1000 ms after it settles. */
  load: () => Promise<void>;
  /**
   * Runs the request quietly, for a change the hall told of: no indicator,
   * no overlay, and a failure shows nothing (the 401 flow still runs).
   */
  reload: () => Promise<void>;
  refreshing: boolean;
  overlayVisible: boolean;
};

/**
 * A screen's own request (not a paged list), run on focus and on a pull:
 * the pull indicator, and the overlay where the screen has one, show from
 * the start and hide 1000 ms after the request has settled. Nothing is sent,
 * set or shown once the screen has closed.
 */
export function useLoad<Result>(options: LoadOptions<Result>): Load {
  const [refreshing, setRefreshing] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { isOpen, later } = useScreenLife();

  const load = useCallback(async () => {
    if (!isOpen()) return;
    const { request, withOverlay } = latest.current;
    setRefreshing(true);
    if (withOverlay) setOverlayVisible(true);
    try {
      const result = await request();
      if (isOpen()) latest.current.onResult(result);
    } catch (error) {
      if (isOpen()) latest.current.onFailure(error);
    }
    later(HIDE_DELAY_MS, () => {
      setRefreshing(false);
      setOverlayVisible(false);
    });
  }, [isOpen, later]);

  const reload = useCallback(async () => {
    if (!isOpen()) return;
    try {
      const result = await latest.current.request();
      if (isOpen()) latest.current.onResult(result);
    } catch {
      // What the coach did not ask for never shows an alert.
    }
  }, [isOpen]);

  return { load, reload, refreshing, overlayVisible };
}
