import { useCallback, useEffect, useRef, useState } from 'react';

import { readNumber } from '@/services/numbers';

export const COUNTDOWN_TICK_MS = 1000;

/**
 * The seconds before another SMS code may be asked for. One timer at most:
 * a new start replaces a tick still pending, and the timer ends with the
 * screen.
 */
export function useSmsCountdown() {
  const [seconds, setSeconds] = useState(0);
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  /** Shows `value` (a number, or a text of digits) and counts down from it. */
  const start = useCallback(
    (value: unknown) => {
      stop();
      remaining.current = readNumber(value) ?? 0;
      setSeconds(remaining.current);
      const tick = () => {
        if (remaining.current > 0) {
          remaining.current -= 1;
          setSeconds(remaining.current);
          timer.current = setTimeout(tick, COUNTDOWN_TICK_MS);
        } else {
          remaining.current = 0;
          setSeconds(0);
          timer.current = undefined;
        }
      };
      timer.current = setTimeout(tick, COUNTDOWN_TICK_MS);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { seconds, start };
}
