import { useCallback, useEffect, useRef } from 'react';

export type ScreenLife = {
  /** True while the screen (or component) that owns this is mounted. */
  isOpen: () => boolean;
  /**
   * Runs `action` after `ms`, unless the owner has closed by then. Timers
   * still pending when the owner closes are cleared, so none outlives it.
   */
  later: (ms: number, action: () => void) => void;
};

/** What a screen checks before it sends, shows or sets anything. */
export function useScreenLife(): ScreenLife {
  const open = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    open.current = true;
    const pending = timers.current;
    return () => {
      open.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const isOpen = useCallback(() => open.current, []);

  const later = useCallback((ms: number, action: () => void) => {
    if (!open.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (open.current) action();
    }, ms);
    timers.current.add(timer);
  }, []);

  return { isOpen, later };
}
