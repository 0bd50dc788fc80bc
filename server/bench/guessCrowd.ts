/**
 * Back-office password guesses from 250 loopback addresses (127.0.0.x and
 * 127.0.x.y), each as fast as its per-address limit lets it, against the real
 * server in its own process: the web app's page and a 2 MiB bundle, and the
 * manager's sign-in with the right password from an address of its own, from
 * the desk signed in on before (its device cookie) and from a new device,
 * timed alone and amid the guesses; only the sign-ins that got in are timed,
 * and every one must get in.
 *   npm run check:load (after the list paths), or tsx server/bench/guessCrowd.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { DEVICE_COOKIE } from '../src/backOffice/knownDevice';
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

/**
 * The sign-in as a browser makes it: the page, then the form; timed over
 * both. `device` is the cookie of a device signed in on before.
 */
async function signIn(origin: string, from: string, password: string, device?: string) {
  const page = await exchange(origin, '/admin/login', from, { cookie: device });
  const token = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const answer = await exchange(origin, '/admin/login', from, {
    method: 'POST',
    cookie: [...page.cookies, ...(device === undefined ? [] : [device])].join('; '),
    body: new URLSearchParams({ password, _csrf: token }).toString(),
  });
  const retryAfter = Number(answer.headers['retry-after'] ?? 0);
  const mark = answer.cookies.find((cookie) => cookie.startsWith(`${DEVICE_COOKIE}=`));
  return { status: answer.status, ms: page.ms + answer.ms, retryAfter, mark };
}

interface SignIns {
  /** The median time of those signed in. */
  ms: number;
  signedIn: number;
}

interface Figures {
  page: number;
  bundle: number;
  /** From the desk the manager signed in on before. */
  desk: SignIns;
  /** From a device never signed in on, at an address without a wrong password. */
  newDevice: SignIns;
  failed: number;
}

async function measure(origin: string, deskMark: string): Promise<Figures> {
  const page: number[] = [];
  const bundle: number[] = [];
  const desk: number[] = [];
  const newDevice: number[] = [];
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
    for (const [device, times] of [
      [deskMark, desk],
      [undefined, newDevice],
    ] as const) {
      const tried = await signIn(origin, '127.0.0.1', PASSWORD, device).catch(() => undefined);
      if (tried?.status === 303) times.push(tried.ms);
    }
  }
  const signIns = (times: number[]) => ({ ms: median(times), signedIn: times.length });
  return {
    page: median(page),
    bundle: median(bundle),
    desk: signIns(desk),
    newDevice: signIns(newDevice),
    failed,
  };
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
    const deskMark = (await signIn(hall.origin, '127.0.0.1', PASSWORD)).mark;
    if (deskMark === undefined) throw new Error('a sign-in gave no device cookie');
    const idle = await measure(hall.origin, deskMark);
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
    const busy = await measure(hall.origin, deskMark);
    guessing = false;
    await Promise.all(guesses);
    const seconds = (performance.now() - started) / 1000;

    const signIns = (name: string, { ms, signedIn }: SignIns) =>
      `${name} ${ms.toFixed(1)} ms (${signedIn}/${SAMPLES} signed in)`;
    const row = (name: string, figures: Figures) =>
      `  ${name.padEnd(18)} page ${figures.page.toFixed(1)} ms  bundle ${figures.bundle.toFixed(1)} ms  ` +
      `${signIns('sign-in at the desk', figures.desk)}  ${signIns('from a new device', figures.newDevice)}  ` +
      `failed ${figures.failed}`;
    const counts = [...answered].map(([status, count]) => `${status}: ${count}`).join(', ');
    console.log(
      `back-office guesses from ${ADDRESSES} addresses for ${seconds.toFixed(0)} s ` +
        `(${((answered.get(401) ?? 0) / seconds).toFixed(0)} checked/s; answers ${counts}); ` +
        `medians of ${SAMPLES}`,
    );
    console.log(row('alone', idle));
    console.log(row('amid the guesses', busy));
    const ratios = {
      page: busy.page / idle.page,
      bundle: busy.bundle / idle.bundle,
      desk: busy.desk.ms / idle.desk.ms,
      newDevice: busy.newDevice.ms / idle.newDevice.ms,
    };
    console.log(
      `  amid ÷ alone: page ${ratios.page.toFixed(2)}  bundle ${ratios.bundle.toFixed(2)}  ` +
        `sign-in at the desk ${ratios.desk.toFixed(2)}  from a new device ${ratios.newDevice.toFixed(2)}`,
    );
    const allSignedIn = [idle, busy].every(
      (figures) => figures.desk.signedIn === SAMPLES && figures.newDevice.signedIn === SAMPLES,
    );
    return busy.failed === 0 && allSignedIn && Object.values(ratios).every((ratio) => ratio <= 2);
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
