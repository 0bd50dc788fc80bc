import { Platform } from 'react-native';

// react-native-web passes these DOM properties through; React Native's own
// types do not list them, and phones read the accessibility props instead.
// Each helper gives an object to spread onto a control, empty on phones.

type KeyEvent = { key: string; preventDefault: () => void };

const onWeb = (props: object): object => (Platform.OS === 'web' ? props : {});

/**
 * Presses on the given keys in a browser. Browsers already press role
 * "button" on Enter and Space; links and checkboxes need it said.
 */
export function pressOnKeys(keys: readonly string[], onPress: () => void): object {
  return onWeb({
    onKeyDown: (event: KeyEvent) => {
      if (!keys.includes(event.key)) return;
      // Space would also scroll the page.
      event.preventDefault();
      onPress();
    },
  });
}

/**
 * Calls `onClick` on a click (or a tap) in a browser, on an element that is no
 * control: unlike a pressable, it gets no tab index and so no focus.
 */
export function clickOnly(onClick: () => void): object {
  return onWeb({ onClick });
}

/** A toggle button's state; phones read the same choice as `selected`. */
export function pressedState(pressed: boolean): object {
  return onWeb({ 'aria-pressed': pressed });
}

/**
 * Takes a part of the page out of the focus order and away from screen
 * readers while it is not shown (the tab screens are all built at once).
 */
export function inertWhile(hidden: boolean): object {
  return onWeb({ inert: hidden });
}

/** The name of a modal window, read when focus moves into it. */
export function dialogName(title: string): object {
  return onWeb({ 'aria-label': title });
}

/**
 * An alert's window: in the browser named by its title and described by its
 * text (the elements of the given ids). react-native-web's Modal sets its
 * window's role itself ("dialog" once the window has opened and is the top
 * one, none before); the ref keeps that window the alertdialog from the
 * start, so that the alert has one role and one name rather than a dialog
 * round an alertdialog.
 */
export function alertDialog(titleId: string, messageId?: string): object {
  return onWeb({
    'aria-labelledby': titleId,
    ...(messageId ? { 'aria-describedby': messageId } : {}),
    ref: keepAlertDialogRole,
  });
}

const ALERT_DIALOG = 'alertdialog';
const roleKeepers = new WeakMap<Element, MutationObserver>();

function keepAlertDialogRole(node: unknown): void {
  if (typeof Element === 'undefined' || !(node instanceof Element) || roleKeepers.has(node)) {
    return;
  }
  const mark = () => {
    if (node.getAttribute('role') !== ALERT_DIALOG) node.setAttribute('role', ALERT_DIALOG);
  };
  const keeper = new MutationObserver(mark);
  keeper.observe(node, { attributes: true, attributeFilter: ['role'] });
  roleKeepers.set(node, keeper);
  mark();
}

/**
 * A visible label whose control already carries the same name: screen
 * readers read the control, not the label again.
 */
export const readByItsControl = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A block read as one item under one name (a record row): in the browser a
 * named group whose drawn texts are not read a second time.
 */
export function oneItem(label: string): object {
  return { accessible: true, accessibilityLabel: label, ...onWeb({ role: 'group' }) };
}

/** The drawn texts of a block that `oneItem` names, in the browser. */
export function drawnOnly(): object {
  return onWeb({ 'aria-hidden': true });
}
