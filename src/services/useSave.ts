import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useScreenLife } from './useScreenLife';

export type SaveOptions<Result> = {
  /** The screen's request, one of the hall's functions (with what must follow it, closed or not). */
  request: () => Promise<Result>;
  /** What the screen does with the answer, while it is still open. */
  onResult: (result: Result) => void | Promise<void>;
  /** What the screen shows for a failure, while it is still open. */
  onFailure: (error: unknown) => void;
};

export type Save = {
  /** Sends the request with the overlay on, which hides the moment the request settles. */
  save: () => Promise<void>;
  overlayVisible: boolean;
};

/**
 * A request that a person starts and waits for (a sign-in, a save): the
 * overlay covers the screen from the start and hides at once when the answer
 * is in, before the screen says how it went. Nothing is set or shown once
 * the screen has closed.
 */
export function useSave<Result>(options: SaveOptions<Result>): Save {
  const [overlayVisible, setOverlayVisible] = useState(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { isOpen } = useScreenLife();

  const save = useCallback(async () => {
    if (!isOpen()) return;
    setOverlayVisible(true);
    let result: Result;
    try {
      result = await latest.current.request();
    } catch (error) {
      if (!isOpen()) return;
      setOverlayVisible(false);
      latest.current.onFailure(error);
      return;
    }
    if (!isOpen()) return;
    setOverlayVisible(false);
    await latest.current.onResult(result);
  }, [isOpen]);

  return { save, overlayVisible };
}
