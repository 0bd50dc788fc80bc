import React from 'react';
import { Platform } from 'react-native';

import { onModalsClosed, startModalLayers } from './modalLayers';

// Where the keyboard focus goes in the browser when what had it goes away: a
// screen that opens or closes, a window that closes. The screen the user
// sees registers how it puts the focus back; everything here is a no-op on
// phones, where the platform's screen reader moves its own focus.

/** Puts the focus back on the screen the user sees, after a window of it has closed. */
export type FocusRestorer = () => void;

let current: FocusRestorer | null = null;
let listening = false;

const onWeb = Platform.OS === 'web';

// Whether the last thing a person did was a key press rather than a tap or a
// click. Focus that the app moves itself shows its ring after a key only, as
// the browser's own moves do (`:focus-visible`); a page that nobody has
// touched yet counts as tapped, so nothing opens with a ring drawn.
let lastInputWasKey = false;
if (onWeb && typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      lastInputWasKey = true;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (lastInputWasKey = false), true);
}

// Not yet in TypeScript's DOM types.
type VisibleFocusOptions = FocusOptions & { focusVisible?: boolean };

/** Whether an element can hold the focus where a user sees it. */
export function isUsable(element: Element | null | undefined): element is HTMLElement {
  if (!element || !(element instanceof HTMLElement)) return false;
  if (element === document.body || !element.isConnected) return false;
  if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
  return element.checkVisibility();
}

/** Whether the focus is on a control, not on nothing or on a heading it was put on. */
export function isOnControl(): boolean {
  const element = document.activeElement;
  return isUsable(element) && element.getAttribute('role') !== 'heading';
}

/**
 * Moves the focus to `element`, with its ring shown only after a key press.
 * A heading or another element that is not a control takes it without
 * joining the Tab order.
 */
export function focusElement(element: Element | null | undefined): boolean {
  if (!isUsable(element)) return false;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  const options: VisibleFocusOptions = { preventScroll: false, focusVisible: lastInputWasKey };
  element.focus(options);
  return document.activeElement === element;
}

const CONTROLS =
  'a[href], button, input:not([type="hidden"]), textarea, select, [tabindex]:not([tabindex="-1"])';

/** The first visible control inside `container`. */
export function firstControl(container: Element): HTMLElement | null {
  for (const element of Array.from(container.querySelectorAll(CONTROLS))) {
    if (isUsable(element)) return element;
  }
  return null;
}

/** The screen the user sees now hands the focus back with `restore`. */
export function setCurrentScreen(restore: FocusRestorer): () => void {
  if (!onWeb) return () => {};
  current = restore;
  if (!listening) {
    listening = true;
    startModalLayers();
    // A closed window gives the focus back to what had it; when that is
    // gone (a link that became a countdown, a screen that closed), the
    // screen the user sees chooses.
    onModalsClosed(() => afterDrawing(() => current?.()));
    document.addEventListener('focusin', keepInTabOrder, true);
  }
  return () => {
    if (current === restore) current = null;
  };
}

// react-native-web gives the focus back after a window with a tabindex of -1
// on an element that has none, so a button it returned to left the Tab order
// for good: a Shift+Tab from the next one skipped it. Enabled buttons and
// links take the focus in order on their own.
function keepInTabOrder(event: FocusEvent): void {
  const element = event.target;
  if (!(element instanceof HTMLButtonElement || element instanceof HTMLAnchorElement)) return;
  if (element.getAttribute('tabindex') !== '-1') return;
  if (element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') return;
  element.removeAttribute('tabindex');
}

/** Runs `step` once the browser has drawn the change that is under way. */
export function afterDrawing(step: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(step);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** A screen's own choice of the control a user wants next, or null to leave it to the screen's default. */
export type FocusFallback = () => Element | null;

/** Lets a screen name the control that takes the focus when what had it has gone. */
export const FocusFallbackContext = React.createContext<(fallback: FocusFallback | null) => void>(
  () => {},
);

/**
 * Names the control a user wants next on this screen once a window has
 * closed and what had the focus is gone (a link that became a countdown).
 */
export function useFocusFallback(fallback: FocusFallback): void {
  const setFallback = React.useContext(FocusFallbackContext);
  // Named anew with every drawing, so the choice reads the screen's latest state.
  React.useEffect(() => {
    setFallback(fallback);
  }, [setFallback, fallback]);
  React.useEffect(() => () => setFallback(null), [setFallback]);
}
