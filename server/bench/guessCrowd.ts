/**
 * Back-office password guesses from 250 loopback addresses (127.0.0.x and
 * 127.0.x.y), each as fast as its per-address limit lets it, against the real
 * server in its own process: the web app's page and a 2 MiB bundle, and the
 * manager's sign-in with the right password from an address of its own,
 * timed alone and amid the guesses.
 *   npm run check:load (after the list paths), or tsx server/bench/guessCrowd.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { prepareHall, removeHall, startHallProcess, stopHallProcess } from '../test/hallProcess';
import { median } from './median';

const ADDRESSES = 250;
const PASSWORD = 'bench-manager-pass';
const BUNDLE = '/_expo/static/js/web/entry-bench.js';
const SAMPLES = 20;

interface Reply {
  status: number;
  body: string;
  cookies: string[];
  headers: http.IncomingHttpHeaders;
  ms: number;
}

function exchange(
  origin: string,
  url: string,
  from: string,
  options: { method?: string; body?: string; cookie?: string } = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${url}`,
      {
        method: options.method ?? 'GET',
        localAddress: from,
        agent: false,
        timeout: 30_000,
        headers: {
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...(options.body === undefined
            ? {}
            : { 'content-type': 'application/x-www-form-urlencoded', origin }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: response.headers,
            cookies: (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]),
            ms: performance.now() - started,
          }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The sign-in as a browser makes it: the page, then the form; timed over both. */
async function signIn(origin: string, from: string, password: string) {
  const page = await exchange(origin, '/admin/login', from);
  const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const answer = await exchange(origin, '/admin/login', from, {
    method: 'POST',
    cookie: page.cookies.join('; '),
    body: new URLSearchParams({ password, _csrf: token }).toString(),
  });
  const retryAfter = Number(answer.headers['retry-after'] ?? 0);
  return { status: answer.status, ms: page.ms + answer.ms, retryAfter };
}

interface Figures {
  page: number;
  bundle: number;
  signIn: number;
  signedIn: number;
  failed: number;
}

async function measure(origin: string): Promise<Figures> {
  const page: number[] = [];
  const bundle: number[] = [];
  const signInMs: number[] = [];
  let signedIn = 0;
  let failed = 0;
  for (let i = 0; i < SAMPLES; i += 1) {
    for (const [url, times] of [
      ['/', page],
      [BUNDLE, bundle],
    ] as const) {
      const answer = await exchange(origin, url, '127.0.0.1').catch(() => undefined);
      if (answer?.status === 200) times.push(answer.ms);
      else failed += 1;
    }
    const tried = await signIn(origin, '127.0.0.1', PASSWORD).catch(() => undefined);
    if (tried !== undefined) signInMs.push(tried.ms);
    if (tried?.status === 303) signedIn += 1;
  }
  return { page: median(page), bundle: median(bundle), signIn: median(signInMs), signedIn, failed };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** 127.0.0.2 … 127.0.0.201, then 127.0.1.1 …: never the manager's 127.0.0.1. */
const guesser = (n: number) => (n < 200 ? `127.0.0.${n + 2}` : `127.0.1.${n - 199}`);

export async function guessCrowd(): Promise<boolean> {
  const { dataDir } = prepareHall(0);
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>hall</title>');
  fs.writeFileSync(path.join(webDir, BUNDLE), 'x'.repeat(2 * 1024 * 1024));
  const hall = await startHallProcess(dataDir, { ADMIN_PASSWORD: PASSWORD, WEB_DIR: webDir });
  try {
    const idle = await measure(hall.origin);
    let guessing = true;
    const answered = new Map<number, number>();
    const guesses = Array.from({ length: ADDRESSES }, async (_, n) => {
      for (let i = 0; guessing; i += 1) {
        const tried = await signIn(hall.origin, guesser(n), `guess-${n}-${i}`).catch(() => ({
          status: 0,
          retryAfter: 1,
        }));
        answered.set(tried.status, (answered.get(tried.status) ?? 0) + 1);
        // As fast as the limits let it: a refused guesser waits as it is told.
        if (tried.retryAfter > 0) await pause(Math.min(tried.retryAfter, 5) * 1000);
      }
    });
    const started = performance.now();
    await pause(2000);
    const busy = await measure(hall.origin);
    guessing = false;
    await Promise.all(guesses);
    const seconds = (performance.now() - started) / 1000;

    const row = (name: string, figures: Figures) =>
      `  ${name.padEnd(22)} page ${figures.page.toFixed(1)} ms  bundle ${figures.bundle.toFixed(1)} ms  ` +
      `sign-in ${figures.signIn.toFixed(1)} ms (${figures.signedIn}/${SAMPLES} signed in)  ` +
      `failed ${figures.failed}`;
    const counts = [...answered].map(([status, count]) => `${status}: ${count}`).join(', ');
    console.log(
      `back-office guesses from ${ADDRESSES} addresses for ${seconds.toFixed(0)} s ` +
        `(${((answered.get(401) ?? 0) / seconds).toFixed(0)} checked/s; answers ${counts}); ` +
        `medians of ${SAMPLES}`,
    );
    console.log(row('alone', idle));
    console.log(row('amid the guesses', busy));
    const ratio = (key: 'page' | 'bundle' | 'signIn') => busy[key] / idle[key];
    console.log(
      `  amid ÷ alone: page ${ratio('page').toFixed(2)}  bundle ${ratio('bundle').toFixed(2)}  ` +
        `sign-in ${ratio('signIn').toFixed(2)}`,
    );
    return busy.failed === 0 && ratio('page') <= 2 && ratio('bundle') <= 2 && ratio('signIn') <= 2;
  } finally {
    await stopHallProcess(hall);
    removeHall(dataDir);
  }
}

if (require.main === module) {
  void guessCrowd().then((ok) => {
    if (!ok) process.exitCode = 1;
  });
}
