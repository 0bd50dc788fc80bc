import { Platform } from 'react-native';

// In the browser every modal window (a dialog, an alert, the picker, the
// action sheet) is a layer of its own, a child of <body> beside the app's
// root. While one is open, everything beneath it (the app and the windows
// opened before) is made inert: out of the focus order, the pointer's reach
// and the accessibility tree. When the last window closes and the focus was
// left on nothing, the screen the user sees puts it where it belongs.

const MODAL = '[aria-modal="true"]';

type Closed = () => void;

let started = false;
let observer: MutationObserver | null = null;
const openedAt = new Map<Element, number>();
let openings = 0;
const closedListeners = new Set<Closed>();
// Layers this module made inert, so that it never frees what another owner
// (the tab screens that are not shown) made inert.
const madeInert = new Set<Element>();

// The app's own root holds no window; windows are the other children of <body>.
const APP_ROOT_ID = 'root';

function isOpenLayer(layer: Element): boolean {
  return layer.id !== APP_ROOT_ID && layer.querySelector(MODAL) !== null;
}

// Changes inside the app's root (every redraw of a screen) open no window.
function concernsLayers(mutations: MutationRecord[]): boolean {
  const root = document.getElementById(APP_ROOT_ID);
  return mutations.some(({ target }) => root === null || !root.contains(target));
}

/** The layers open now, the first opened first. */
function openLayers(): Element[] {
  return [...openedAt.entries()].sort((a, b) => a[1] - b[1]).map(([layer]) => layer);
}

function sync(): void {
  const children = Array.from(document.body.children);
  let closedOne = false;
  for (const layer of [...openedAt.keys()]) {
    if (!layer.isConnected || !isOpenLayer(layer)) {
      openedAt.delete(layer);
      closedOne = true;
    }
  }
  for (const child of children) {
    if (!openedAt.has(child) && isOpenLayer(child)) openedAt.set(child, ++openings);
  }
  const top = openLayers().pop();
  if (top) dropUnnamedStops(top);
  for (const child of children) {
    if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
    const below = top !== undefined && child !== top && !isAbove(child, top);
    if (below && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.add(child);
    } else if (!below && madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
  for (const layer of [...madeInert]) if (!layer.isConnected) madeInert.delete(layer);
  if (closedOne) {
    // The window's own focus return runs after its removal: look afterwards.
    setTimeout(() => {
      if (isModalOpen()) return;
      for (const listener of closedListeners) listener();
    }, 0);
  }
}

// A window's focus order holds its named controls only. A container that a
// library made focusable (the action sheet's, which closes the sheet on a
// press) would be a stop with no name and no ring, and react-native-web's
// focus trap also lands on anything with a tab index, even -1: it loses its
// tab index. Controls carry a role; so do the trap's own brackets (role
// "none"), which carry Tab round the window and never keep the focus.
const UNNAMED_STOP = '[tabindex]:not([role])';

function dropUnnamedStops(layer: Element): void {
  for (const stop of Array.from(layer.querySelectorAll(UNNAMED_STOP))) {
    stop.removeAttribute('tabindex');
  }
}

// A layer that is not a window (the loading overlay) stays usable above an
// open window only when it was added after it.
function isAbove(child: Element, top: Element): boolean {
  if (openedAt.has(child)) return false;
  return (top.compareDocumentPosition(child) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** Starts watching the page's windows; once, on the web only. */
export function startModalLayers(): void {
  if (Platform.OS !== 'web' || started || typeof MutationObserver === 'undefined') return;
  started = true;
  observer = new MutationObserver((mutations) => {
    if (concernsLayers(mutations)) sync();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  sync();
}

/** Whether a modal window is open in the page. */
export function isModalOpen(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  return Array.from(document.body.children).some(isOpenLayer);
}

/** Calls `listener` each time the last open window has closed. */
export function onModalsClosed(listener: Closed): () => void {
  closedListeners.add(listener);
  return () => closedListeners.delete(listener);
}
