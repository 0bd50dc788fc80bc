import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the end, in visible heights, the end counts as reached. */
export const END_THRESHOLD = 0.5;

type Metrics = { offset: number; visible: number; content: number };

/**
 * A list's end-reached signal, worked out from where the list stands.
 *
 * The list control's own signal needs its last row drawn: a fling lands on
 * the end before the last rows are drawn, and with fixed row heights drawing
 * them changes no size, so the control never looks again. Here the end counts
 * as reached when it comes within `END_THRESHOLD` visible heights of the
 * list's bottom edge, drawn or not; the signal comes once for each length of
 * the content, and again after the list has left that distance and come back.
 *
 * A signal that came while a page was on its way asked for nothing (that page
 * was already asked for), so when that wait ends (`waiting` turns false) the
 * end is looked at once more: where the list stood when it last measured the
 * `rowCount` rows it holds now. Rows that came since have not been measured
 * yet; their own measuring looks at the end then. A wait without such a
 * signal asks for nothing more, so a failing page is not asked for again and
 * again on its own.
 *
 * Spread the result into the FlatList; the control's own signal also passes.
 */
export function useListEnd(onEndReached: () => void, waiting: boolean, rowCount: number) {
  const latest = useRef({ onEndReached, rowCount });
  useLayoutEffect(() => {
    latest.current = { onEndReached, rowCount };
  });
  // Unknown until the list has been laid out and has measured its content.
  const metrics = useRef<Metrics>({ offset: 0, visible: -1, content: -1 });
  const measuredRows = useRef(-1);
  const signalledAtLength = useRef(-1);
  const waitingNow = useRef(waiting);
  const signalledInWait = useRef(false);

  const signal = useCallback(() => {
    if (waitingNow.current) signalledInWait.current = true;
    latest.current.onEndReached();
  }, []);

  const lookAtEnd = useCallback(
    (evenIfSignalled: boolean) => {
      const { offset, visible, content } = metrics.current;
      if (visible <= 0 || content < 0) return;
      const distance = content - offset - visible;
      if (distance > END_THRESHOLD * visible) {
        signalledAtLength.current = -1;
        return;
      }
      if (!evenIfSignalled && signalledAtLength.current === content) return;
      signalledAtLength.current = content;
      signal();
    },
    [signal],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        visible: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
      };
      measuredRows.current = latest.current.rowCount;
      lookAtEnd(false);
    },
    [lookAtEnd],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      measuredRows.current = latest.current.rowCount;
      lookAtEnd(false);
    },
    [lookAtEnd],
  );

  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: nativeEvent.layout.height };
      lookAtEnd(false);
    },
    [lookAtEnd],
  );

  const onListEndReached = useCallback(() => {
    signalledAtLength.current = metrics.current.content;
    signal();
  }, [signal]);

  useEffect(() => {
    const waitEnded = waitingNow.current && !waiting;
    waitingNow.current = waiting;
    if (!waitEnded || !signalledInWait.current) return;
    signalledInWait.current = false;
    if (measuredRows.current === latest.current.rowCount) lookAtEnd(true);
  }, [waiting, lookAtEnd]);

  return {
    onEndReached: onListEndReached,
    onEndReachedThreshold: END_THRESHOLD,
    onScroll,
    onContentSizeChange,
    onLayout,
    // Scroll positions often enough to see the end as it comes.
    scrollEventThrottle: 32,
  };
}
