import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** How a person reaches the screen: a mouse pointer or a finger. */
export type Hand = 'mouse' | 'finger';

/** Where the press lands in a field: after its text, or at its start. */
export type CaretPlace = 'end' | 'start';

/**
 * Presses a control where a person would: in the middle of what is drawn,
 * with the pointer moved there first, or with a finger on a touch screen.
 */
export async function pressByHand(page: Page, control: Locator, hand: Hand = 'mouse') {
  await control.scrollIntoViewIfNeeded();
  const box = await settledBox(control);
  await pressAt(page, box.x + box.width / 2, box.y + box.height / 2, hand);
}

/**
 * Types into a field as a person does: the pointer (or the finger) on the
 * field, a press where the caret should go (after the text a person adds to,
 * before it to write in front), then the keys one by one. Backspace presses
 * first take away `erase` characters before the caret.
 */
export async function typeByHand(
  page: Page,
  field: Locator,
  text: string,
  { hand = 'mouse', at = 'end', erase = 0 }: { hand?: Hand; at?: CaretPlace; erase?: number } = {},
) {
  await field.scrollIntoViewIfNeeded();
  const box = await settledBox(field);
  // A person aims just past the last character, or at the first one; in an
  // empty field, a little way in. Only the measuring reads the page.
  const textEnd = await field.evaluate((node) => {
    const input = node as HTMLInputElement;
    const style = getComputedStyle(input);
    // A right-aligned text ends at the field's right edge.
    if (style.textAlign === 'right' || style.textAlign === 'end') return Infinity;
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return 0;
    context.font = `${style.fontSize} ${style.fontFamily}`;
    const lastLine = input.value.split('\n').pop() ?? '';
    return parseFloat(style.paddingLeft) + context.measureText(lastLine).width;
  });
  const x = at === 'end' ? box.x + Math.min(box.width - 2, Math.max(textEnd + 6, 24)) : box.x + 2;
  const y = at === 'end' && box.height > 60 ? box.y + box.height - 12 : box.y + box.height / 2;
  await pressAt(page, x, y, hand);
  await expect(field).toBeFocused();
  for (let n = 0; n < erase; n++) await page.keyboard.press('Backspace');
  await page.keyboard.type(text, { delay: 20 });
}

/**
 * Where a control is drawn once it has stopped moving: a person aims at a
 * screen that has slid in, not at one still on its way.
 */
async function settledBox(control: Locator) {
  let box = await control.boundingBox();
  await expect
    .poll(
      async () => {
        const before = box;
        box = await control.boundingBox();
        return box !== null && JSON.stringify(box) === JSON.stringify(before);
      },
      { message: 'the control is drawn and still' },
    )
    .toBe(true);
  if (!box) throw new Error('the control is not drawn');
  return box;
}

/** A press at a point of the page, with the pointer moved there first or a finger. */
export async function pressAt(page: Page, x: number, y: number, hand: Hand) {
  if (hand === 'finger') {
    await page.touchscreen.tap(x, y);
    return;
  }
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Flings a list with 2,000 px wheel turns `gap` ms apart, never waiting for
 * the list, until `target` shows; fails after turns for about 12 s.
 */
export async function flingUntilVisible(
  page: Page,
  list: Locator,
  target: Locator,
  gap: number,
  turns = Math.ceil(12_000 / gap),
) {
  await list.hover();
  for (let turn = 0; turn < turns; turn++) {
    if (await target.isVisible()) return;
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(gap);
  }
  await expect(target).toBeVisible();
}

export type Focus = {
  name: string;
  visible: boolean;
  hidden: boolean;
  tag: string;
  /** Whether a focus ring is drawn round it: an outline or a box shadow. */
  ring: boolean;
};

/**
 * The element that has the keyboard focus: its name, whether a user can see
 * it, and whether its focus ring is drawn.
 */
export function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) {
      return { name: '', visible: false, hidden: false, tag: 'body', ring: false };
    }
    const style = getComputedStyle(element);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    const rect = element.getBoundingClientRect();
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      '';
    return {
      name: name.trim(),
      visible: element.checkVisibility() && rect.width > 0 && rect.height > 0,
      hidden: element.closest('[inert], [aria-hidden="true"]') !== null,
      tag: element.tagName.toLowerCase(),
      ring,
    };
  });
}

/** How much of an element the page shows, from 0 to 1, clipping by its scrolling parents counted. */
function shownRatio(target: Locator): Promise<number> {
  return target.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio);
        });
        observer.observe(element);
      }),
  );
}

const SWIPE_STEPS = 10;

/**
 * Scrolls what lies under `area` as a person does, until `target` is wholly
 * shown: wheel turns of the mouse over it, or a finger's swipes up across it.
 */
export async function scrollByHand(page: Page, area: Locator, target: Locator, hand: Hand) {
  const box = await area.boundingBox();
  if (!box) throw new Error('the area is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const swipeLength = Math.min(120, box.height / 3);
  const touch = hand === 'finger' ? await page.context().newCDPSession(page) : null;
  if (!touch) await page.mouse.move(x, y, { steps: 4 });
  for (let turn = 0; turn < 30; turn++) {
    if ((await shownRatio(target)) > 0.99) break;
    if (touch) {
      // A finger put down, drawn up in small steps and lifted: the browser
      // turns the touch events into its own scrolling.
      const point = (dy: number) => [{ x: Math.round(x), y: Math.round(y - dy) }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
      for (let step = 1; step <= SWIPE_STEPS; step++) {
        const dy = (swipeLength * step) / SWIPE_STEPS;
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.wheel(0, 100);
    }
  }
  await touch?.detach();
  await expect(target).toBeInViewport({ ratio: 1 });
}
