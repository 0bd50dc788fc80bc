import { useCallback, useState } from 'react';

import { useLiveEvents, type LiveEvent } from './liveEvents';

export type NewRecords = {
  /** The hall has told of records this list does not show yet. */
  offered: boolean;
  /** Runs the list's reset (page 1) and takes the offer back. */
  takeOffer: () => void;
};

/**
 * An open list's offer of new rows: the live events that concern it (and a
 * `refresh`, or a return to the app while the list is shown) raise it; the
 * list itself never reloads under the coach's finger.
 */
export function useNewRecords(
  concerns: (event: LiveEvent) => boolean,
  isShown: () => boolean,
  reset: () => void,
): NewRecords {
  const [offered, setOffered] = useState(false);
  useLiveEvents((event) => {
    if (event.name === 'resume' ? isShown() : event.name === 'refresh' || concerns(event)) {
      setOffered(true);
    }
  });
  const takeOffer = useCallback(() => {
    setOffered(false);
    reset();
  }, [reset]);
  return { offered, takeOffer };
}
