import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Waits until the top window has finished opening, from when it answers
 * Escape and keeps the focus: react-native-web names a dialog's role then,
 * and an alert, whose role is its own from the start, has taken the focus.
 */
export async function expectWindowOpen(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const windows = document.querySelectorAll('[aria-modal="true"]');
          const top = windows[windows.length - 1];
          if (top === undefined) return false;
          const role = top.getAttribute('role');
          return (
            role === 'dialog' || (role === 'alertdialog' && top.contains(document.activeElement))
          );
        }),
      { message: 'the top window has opened' },
    )
    .toBe(true);
}
