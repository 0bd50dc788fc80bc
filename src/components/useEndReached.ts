import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

type Viewable = { viewableItems: ViewToken[] };

/**
 * A list's end-reached signal that also comes when the last row is drawn into
 * view. The list control looks for its end on scrolling and on a change of its
 * content size, and only once the last row is rendered: a fast fling reaches
 * the end before the last rows are drawn, and with fixed row heights drawing
 * them changes no size, so the control never looks again. The row's coming
 * into view, reported after it is drawn, is that second look.
 *
 * Spread the result into the FlatList. The control's own signal always passes;
 * the second look gives it once per content length while the last row stays in
 * view, and not when the control's signal came first for that length.
 */
export function useEndReached(rowCount: number, onEndReached: () => void) {
  const latest = useRef({ rowCount, onEndReached });
  useLayoutEffect(() => {
    latest.current = { rowCount, onEndReached };
  });
  const signalledAtCount = useRef(-1);

  const onListEndReached = useCallback(() => {
    signalledAtCount.current = latest.current.rowCount;
    latest.current.onEndReached();
  }, []);

  // The list takes its viewability handler once: it must never change.
  const onViewableItemsChanged = useCallback(({ viewableItems }: Viewable) => {
    const { rowCount: count, onEndReached: signal } = latest.current;
    const lastInView = count > 0 && viewableItems.some((token) => token.index === count - 1);
    if (!lastInView) {
      signalledAtCount.current = -1;
      return;
    }
    if (signalledAtCount.current === count) return;
    signalledAtCount.current = count;
    signal();
  }, []);

  return { onEndReached: onListEndReached, onViewableItemsChanged };
}
