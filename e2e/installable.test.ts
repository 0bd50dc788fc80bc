/*
 * Checks what makes the app installable: its manifest and icons, the registration of its service
 * worker, opening with the server down, and what the worker fetches and keeps. The tests use the
 * shared server except the offline one, which starts a server it can stop without cutting off
 * other tests. Waiting for `ready` only proves that a worker is active; where a page's own
 * requests must pass through the worker, the tests also wait for `controller` to be set.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { freePort } from './ownHall';

const GENERIC_FAILURE = '接口请求失败，请稍后再试！';

test('the web app manifest names the app, its icons, colour and standalone display', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');

  // The fallback only satisfies the type: a missing link has already failed the check above.
  const answer = await request.get(href ?? '');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: '乐杆助教',
    short_name: expect.any(String),
    display: 'standalone',
    start_url: '/',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  const sizes = (manifest.icons as { sizes: string; src: string }[]).map((icon) => icon.sizes);
  // Further sizes and another order pass too; only these two must be present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const picture = await request.get(icon.src);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
  }
});

test('the service worker is registered for the whole app and asked for again on every load', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // `ready` stays pending until a worker is active. Its scope is a full URL, so the path alone is
  // compared, and `/` covers every address of the origin.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type']).toMatch(/javascript/);
  // `no-cache` still lets the browser store the script but makes it ask the server before using
  // the stored copy.
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

/** A reference server of its own, on a fresh data folder, that this test may stop. */
async function startOwnServer(): Promise<{ url: string; stop: () => void; dataDir: string }> {
  // `stop` leaves this folder in place; the test that gets `dataDir` removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'cuestar-offline-'));
  const port = await freePort();
  // `npx` runs the server in processes below itself, so `detached` gives them a process group of
  // their own that can be signalled together.
  const server: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      // A negative pid signals the whole group, not just `npx`. The pid is undefined when the
      // spawn failed. A second call may find the group gone, which the catch ignores.
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const deadline = Date.now() + 60_000;
  // Up once it serves the manifest; a refused connection means not listening yet.
  const isUp = () =>
    fetch(`${url}/manifest.webmanifest`).then(
      (answer) => answer.ok,
      () => false,
    );
  // Asks again 250 ms after each failed try. An error status counts as not up, just like a refused
  // connection, and the 60 s limit is looked at only after a failed try.
  while (!(await isUp())) {
    if (Date.now() > deadline) {
      stop();
      throw new Error(`the test's own server did not answer at ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, stop, dataDir };
}

test('with the server stopped, the installed shell still opens and requests fail with the generic alert', async ({
  page,
}) => {
  const own = await startOwnServer();
  try {
    await page.goto(`${own.url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker takes over this page too, so the next load goes through it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // The signal returns before the server has exited, so the test waits until a request is
    // refused. Any HTTP answer, even an error, still counts as up; going on too early could let
    // the live server answer the next load.
    own.stop();
    await expect
      .poll(() =>
        fetch(`${own.url}/`).then(
          () => 'up',
          () => 'down',
        ),
      )
      .toBe('down');

    // Opened anew at the home address (the first load may have moved on to the login screen).
    await page.goto(`${own.url}/`);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // The tab bar came from the cache, while the data behind it needs the server: both must show
    // for the offline case to hold.
    await expect(page.getByText(GENERIC_FAILURE, { exact: true })).toBeVisible();

    // An address of the app opens its screen from the cache as well.
    await page.goto(`${own.url}/privacy-policy`);
    await expect(page.getByRole('heading', { name: '用户隐私政策' }).first()).toBeVisible();
  } finally {
    // Needed when a step fails before the stop above; after a normal run it is a harmless second
    // call.
    own.stop();
    rmSync(own.dataDir, { recursive: true, force: true });
  }
});

/** Paths of the same-origin requests of the page and of its service worker. */
function requestedPaths(page: Page, origin: string): string[] {
  // The returned array keeps growing as requests are made, so call this before the first `goto`
  // and read it only once the page has settled.
  const paths: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin) paths.push(url.pathname);
  });
  return paths;
}

test('a first visit registers the worker once the sign-in screen is drawn and fetches nothing it does not show', async ({
  page,
  baseURL,
}) => {
  // Whether the sign-in screen was on the page when the app asked for the worker.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    // A plain function, not an arrow, because `this` must stay the container that the real
    // `register` is called on. The init script runs before the page's own scripts, so the app
    // finds this version in place.
    ServiceWorkerContainer.prototype.register = function (...args) {
      const root = document.getElementById('root');
      const text = root?.textContent ?? '';
      Object.assign(window, { __registeredAfterScreen: text.includes('欢迎登录乐杆助教') });
      return register.apply(this, args);
    };
  });
  const paths = requestedPaths(page, new URL(baseURL!).origin);
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The flag stays undefined if the app never registers, so this also fails when no registration
  // took place.
  expect(
    await page.evaluate(
      () => (window as { __registeredAfterScreen?: boolean }).__registeredAfterScreen,
    ),
  ).toBe(true);
  // The registration pictures, the medals, the policy texts, the large icons.
  const unseen =
    /\/(register_\d|rank_\d)\.|\/(privacyPolicyText|userAgreementText)-|icon-(192|512)\.png$/;
  // For example, `/icons/icon-192.png` is caught and `/icons/icon-32.png` is not. The `$` belongs
  // to the icon alternative alone; the others match anywhere in the path.
  expect(paths.filter((path) => unseen.test(path))).toEqual([]);
  // Proves that the recording worked: an empty list would pass the check above.
  expect(paths).toContain('/icons/icon-32.png');
});

test('the worker keeps a picture once a screen has shown it', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The registration picture asked for later must go through the worker to be kept, so the page
  // has to be under its control first.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // Gives the last path segment of each cached address. Callers compare only the start, up to the
  // dot, so whatever follows the name may change. Opening a cache that does not exist yet creates
  // it, giving an empty list.
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('pictures');
      return (await cache.keys()).map((request) => new URL(request.url).pathname.split('/').pop());
    });
  // The sign-in logo, shown before the worker came, is kept from the browser's own cache.
  await expect
    .poll(async () => (await kept()).some((name) => name?.startsWith('logo_large.')))
    .toBe(true);
  // Checked before the registration screen opens, so that finding the picture at the end shows
  // that the visit put it there.
  expect((await kept()).some((name) => name?.startsWith('register_1.'))).toBe(false);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('link', { name: '注册账号' }).click();
  await expect(
    page.getByRole('heading', { name: '账号注册' }).filter({ visible: true }),
  ).toBeVisible();
  // Polled, since the heading can be visible before the picture has been fetched and stored.
  await expect
    .poll(async () => (await kept()).some((name) => name?.startsWith('register_1.')))
    .toBe(true);
});
