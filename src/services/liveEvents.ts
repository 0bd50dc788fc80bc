import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

/** Unread messages per category code, as the hall counts them. */
export type UnreadCounts = Readonly<Record<string, number>>;

/**
 * What the hall's live channel tells the screens. The stream's events keep
 * their names; `resume` is the app's own: it came back to the front after
 * a while away, and the screen shown reads again what it shows.
 */
export type LiveEvent =
  | { name: 'hello'; unread: UnreadCounts | undefined; total: number | undefined }
  | {
      name: 'message';
      /** The category concerned, a code compared as text. */
      type: string | undefined;
      /** Its unread count grew: a message was added, not read. */
      added: boolean;
      unread: UnreadCounts | undefined;
      total: number | undefined;
    }
  | { name: 'order'; id: string | undefined }
  | { name: 'trade'; type: number | undefined; balance: string | undefined }
  | { name: 'duty'; working: number | undefined }
  | { name: 'ranking' }
  | { name: 'refresh' }
  | { name: 'resume' };

type Listener = (event: LiveEvent) => void;

const listeners = new Set<Listener>();

/** Runs `listener` on every live event; returns its removal. */
export function onLiveEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that throws does not keep the others from hearing it. */
export function emitLiveEvent(event: LiveEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error(`live: a listener of "${event.name}" failed`, error);
    }
  }
}

/** A screen's handler of live events, heard while the screen is mounted. */
export function useLiveEvents(handler: Listener): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => onLiveEvent((event) => latest.current(event)), []);
}

/**
 * Reads a screen's data again, quietly: on the live events named, on
 * `refresh`, and when the app comes back to the front while the screen is
 * the one shown.
 */
export function useQuietRefresh(
  names: readonly LiveEvent['name'][],
  isShown: () => boolean,
  reload: () => unknown,
): void {
  useLiveEvents((event) => {
    const shown = event.name === 'resume' && isShown();
    if (names.includes(event.name) || event.name === 'refresh' || shown) void reload();
  });
}

// The unread total of the tab bar's badge: set by the message centre's
// answer and by the live channel, whichever spoke last.
let unreadTotal = 0;
const totalListeners = new Set<() => void>();

export function setUnreadTotal(total: number): void {
  const next = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  if (next === unreadTotal) return;
  unreadTotal = next;
  for (const listener of [...totalListeners]) listener();
}

export function getUnreadTotal(): number {
  return unreadTotal;
}

function subscribeTotal(listener: () => void): () => void {
  totalListeners.add(listener);
  return () => totalListeners.delete(listener);
}

/** The unread total, kept up to date. */
export function useUnreadTotal(): number {
  return useSyncExternalStore(subscribeTotal, getUnreadTotal, getUnreadTotal);
}
