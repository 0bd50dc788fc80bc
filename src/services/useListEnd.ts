import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the end, in visible heights, the end counts as reached. */
export const END_THRESHOLD = 0.5;

type Metrics = { offset: number; visible: number; content: number };

/**
 * Whether the list and its content are hidden now, and the length last
 * signalled before they were hidden.
 */
type Hiding = { list: boolean; content: boolean; signalledBefore: number };

const isHidden = (hiding: Hiding) => hiding.list || hiding.content;

/**
 * Notes a measure of the list or of its content; a hidden list (in the
 * browser, a screen under another one) measures a width of 0. Tells whether
 * it was hidden.
 */
function measuredHidden(
  hiding: Hiding,
  part: 'list' | 'content',
  width: number,
  signalledAtLength: number,
): boolean {
  if (width <= 0 && !isHidden(hiding)) hiding.signalledBefore = signalledAtLength;
  hiding[part] = width <= 0;
  return width <= 0;
}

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
 * signal, or one that ended in a failure (`failed`), asks for nothing more,
 * so a failing page is not asked for again on its own.
 *
 * A hidden list (in the browser, a screen under another one) measures a
 * width of 0; those measures are left out, so a list shown again gives the
 * signal only when its content or its scrolling changed meanwhile.
 *
 * Spread the result into the FlatList; the control's own signal also passes,
 * once for each length of the content as here.
 */
export function useListEnd(
  onEndReached: () => void,
  waiting: boolean,
  rowCount: number,
  failed = false,
) {
  const latest = useRef({ onEndReached, rowCount });
  const failedNow = useRef(failed);
  useLayoutEffect(() => {
    latest.current = { onEndReached, rowCount };
    failedNow.current = failed;
  });
  // Unknown until the list has been laid out and has measured its content.
  const metrics = useRef<Metrics>({ offset: 0, visible: -1, content: -1 });
  const measuredRows = useRef(-1);
  const signalledAtLength = useRef(-1);
  const waitingNow = useRef(waiting);
  const signalledInWait = useRef(false);
  const hiding = useRef<Hiding>({ list: false, content: false, signalledBefore: -1 });

  const signal = useCallback(() => {
    if (waitingNow.current) signalledInWait.current = true;
    latest.current.onEndReached();
  }, []);

  const lookAtEnd = useCallback(
    (evenIfSignalled: boolean) => {
      const { offset, visible, content } = metrics.current;
      if (visible <= 0 || content < 0 || isHidden(hiding.current)) return;
      const distance = content - offset - visible;
      if (distance > END_THRESHOLD * visible) {
        hiding.current.signalledBefore = -1;
        signalledAtLength.current = -1;
        return;
      }
      if (!evenIfSignalled && signalledAtLength.current === content) return;
      hiding.current.signalledBefore = -1;
      signalledAtLength.current = content;
      signal();
    },
    [signal],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isHidden(hiding.current)) return;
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
    (width: number, height: number) => {
      if (measuredHidden(hiding.current, 'content', width, signalledAtLength.current)) return;
      metrics.current = { ...metrics.current, content: height };
      measuredRows.current = latest.current.rowCount;
      lookAtEnd(false);
    },
    [lookAtEnd],
  );

  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      if (
        measuredHidden(hiding.current, 'list', nativeEvent.layout.width, signalledAtLength.current)
      )
        return;
      metrics.current = { ...metrics.current, visible: nativeEvent.layout.height };
      lookAtEnd(false);
    },
    [lookAtEnd],
  );

  // The control measures a hidden list too, and signals again, once shown,
  // for the length it had signalled before: that one is left out here.
  const onListEndReached = useCallback(() => {
    const { content } = metrics.current;
    if (isHidden(hiding.current)) return;
    const again = content >= 0 && hiding.current.signalledBefore === content;
    hiding.current.signalledBefore = -1;
    if (again) return;
    signalledAtLength.current = content;
    signal();
  }, [signal]);

  useEffect(() => {
    const waitEnded = waitingNow.current && !waiting;
    waitingNow.current = waiting;
    if (!waitEnded || !signalledInWait.current) return;
    signalledInWait.current = false;
    if (failedNow.current) return;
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
