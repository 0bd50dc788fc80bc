import { useSyncExternalStore } from 'react';

// Read at once, not through react-native-web's promise: a window shown in
// the first frame (the consent dialog of a first open) must not slide in.
const QUERY = '(prefers-reduced-motion: reduce)';

const media = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const isReduced = () => media()?.matches ?? false;

/** Whether the browser asks for less motion: windows then appear and go at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReduced, () => false);
}
