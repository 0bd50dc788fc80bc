import { test as base, expect, type Page } from '@playwright/test';

import { encodePng, type Rgb } from '../server/src/demo/png';

import { DEMO_PHONE } from './phones';
import { readSessions, type StoredSession } from './serverState';

export { expect };
export * from './phones';
export { readSmsCode } from './serverState';

/**
 * Opens the app already signed in as `phone` (a session made by the global
 * setup), with the privacy consent given. The storage is written once per
 * page, so a sign-out followed by a reload stays signed out.
 */
export async function signIn(page: Page, phone: string = DEMO_PHONE): Promise<void> {
  await openSignedIn(page, readSessions()[phone]);
}

/** Opens the app at `url` signed in with `session`, as `signIn` does. */
export async function openSignedIn(page: Page, session: StoredSession, url = '/'): Promise<void> {
  const { session_id: token, ...record } = session;
  await page.addInitScript(
    ({ token, record }) => {
      if (window.sessionStorage.getItem('e2e-signed-in')) return;
      window.sessionStorage.setItem('e2e-signed-in', '1');
      window.localStorage.setItem('FIRST_OPEN', 'true');
      window.localStorage.setItem('LOGIN_USER_INFO', JSON.stringify(record));
      window.localStorage.setItem('LOGIN_USER_TOKEN', token);
    },
    { token, record },
  );
  await page.goto(url);
}

/** The token of a shared session, for requests a test makes itself. */
export function sessionToken(phone: string = DEMO_PHONE): string {
  return readSessions()[phone].session_id;
}

/** A small valid PNG (solid colour), for uploads through the file chooser. */
export function pngFile(width = 64, height = 64, rgb: Rgb = [30, 136, 229]) {
  return { name: 'avatar.png', mimeType: 'image/png', buffer: encodePng(width, height, () => rgb) };
}

export const test = base.extend({
  context: async ({ context }, use) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await use(context);
  },
});
