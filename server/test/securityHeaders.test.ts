/*
 * Asks one running hall for six kinds of answer and holds each to the same headers and content
 * security policy. The hall and the session token are made once and shared, as the requests sign
 * nobody in or out. Each case is a function, so its request is sent inside its own test, after the
 * hall is up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { get, postForm, send, sessionFor, startHall, type Answer, type TestHall } from './helpers';

let hall: TestHall;
let token: string;
beforeAll(async () => {
  // A one-line page in a temporary folder gives the web app case something to serve without a
  // build.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  hall = await startHall({ env: { WEB_DIR: webDir } });
  token = sessionFor(hall, DEMO_PHONE);
});
afterAll(async () => {
  fs.rmSync(hall.config.webDir, { recursive: true, force: true });
  await hall.close();
});

/** The directives of a content security policy, by name. */
function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      // "img-src 'self' data: blob:" becomes the name img-src with the value "'self' data: blob:",
      // so the order of the sources matters in the comparison.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

const answers: [string, () => Promise<Answer>][] = [
  ['the web app', () => send(hall, '/', { headers: { accept: 'text/html' } })],
  ['an API answer', () => get(hall, PATHS.coachInfo, token)],
  ['a 401', () => get(hall, PATHS.coachInfo)],
  ['a refusal shown to the coach', () => postForm(hall, PATHS.getSms, { phone: '1' })],
  ['a 404', () => send(hall, '/coach/index/nothing')],
  ['a picture', () => send(hall, '/uploads/seed-avatar-01.png')],
];

test.each(answers)('%s carries the security headers', async (_case, ask) => {
  const { headers } = await ask();
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  });
  const policy = directives(headers['content-security-policy'] as string | undefined);
  expect(policy).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'manifest-src': "'self'",
    'worker-src': "'self'",
    'frame-ancestors': "'none'",
    'object-src': "'none'",
  });
  // toMatchObject ignores extra directives, so this one needs its own check. It would make
  // browsers turn the page's plain HTTP requests into HTTPS.
  expect(policy).not.toHaveProperty('upgrade-insecure-requests');
});
