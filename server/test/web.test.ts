/*
 * Checks how the server hands out files over HTTP: a web build with its compressed copies and
 * caching, uploaded pictures, and the headers that cross-origin pages need. The tests only read,
 * so each block shares one hall, started before its first test and closed after its last. The web
 * build is a small imitation in a temporary folder, made known to the hall through WEB_DIR. The
 * caching rule is also called directly, with nothing but file paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { PATHS } from '../src/http/paths';
import { cacheControlFor } from '../src/http/webBuild';
import { envelope, send, startHall, type TestHall } from './helpers';

const INDEX = '<!doctype html><title>乐杆助教</title>';
/**
 * The 32 hexadecimal digits are the content hash that earns long caching: new content gets a new
 * name, so a kept copy never goes stale.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE = 'console.log("乐杆助教");\n'.repeat(100);
const FONT_PATH = '/assets/src/assets/fonts/glyphs.a0788e758b40b56bf3e57a72170e7b7d.ttf';
/**
 * 31,536,000 seconds are 365 days of 86,400; `immutable` tells the browser not to ask again even
 * on a reload.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A file of the build with the compressed copies the build step writes beside it. */
function writeBuildFile(webDir: string, urlPath: string, content: string | Buffer, packed = true) {
  const file = path.join(webDir, urlPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  // Without packed copies only the plain file exists; the font below is written this way.
  if (!packed) return;
  fs.writeFileSync(`${file}.br`, brotliCompressSync(content));
  fs.writeFileSync(`${file}.gz`, gzipSync(content));
}

describe('with a web build', () => {
  let hall: TestHall;
  beforeAll(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    writeBuildFile(webDir, BUNDLE_PATH, BUNDLE);
    writeBuildFile(webDir, FONT_PATH, Buffer.from([0, 1, 0, 0, 0, 9]), false);
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.skipWaiting()');
    fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"乐杆助教"}');
    // The build is complete before the hall starts, so nothing here depends on when the server
    // looks into the folder.
    hall = await startHall({ seed: false, env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    // The folder was made apart from the hall's own, so it has to be removed separately.
    fs.rmSync(hall.config.webDir, { recursive: true, force: true });
    await hall.close();
  });

  // What a browser accepts when it opens a page. With this header an unknown path such as
  // /CoachInfo gets index.html, where the client's router takes over.
  const page = { accept: 'text/html,application/xhtml+xml' };

  test.each([
    ['the root', '/', page, INDEX],
    ['a file of the build', '/app.js', {}, 'console.log(1)'],
    ['a client-side route', '/CoachInfo?id=3', page, INDEX],
  ])('serves %s', async (_case, url, headers, body) => {
    const response = await send(hall, url, { headers });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
  });

  test.each([
    ['brotli', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('the bundle goes out as its %s copy, cached for a year', async (encoding, accept, unpack) => {
    // With 'gzip, deflate, br' the answer is brotli although it is named last: the server's
    // preference decides, not the order in the header.
    const response = await send(hall, BUNDLE_PATH, { headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'brotli' ? 'br' : 'gzip');
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    // Without Vary, a shared cache could give the brotli copy to a browser that cannot unpack it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(response.raw).toString()).toBe(BUNDLE);
  });

  test('a browser that accepts no encoding gets the plain bundle', async () => {
    const response = await send(hall, BUNDLE_PATH, { headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(BUNDLE);
  });

  test('the icon font is typed as a font and cached for a year', async () => {
    const response = await send(hall, FONT_PATH);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('font/ttf');
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
  });

  test.each([
    ['the root', '/'],
    ['a client-side route', '/CoachInfo?id=3'],
  ])('index.html at %s is checked with the server on every use', async (_case, url) => {
    const response = await send(hall, url, { headers: page });
    // index.html names the hashed bundles, so an outdated copy would load an outdated app.
    // `no-cache` still allows keeping the file, but only if the server confirms it before each
    // use.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  test('a file without a content hash is not kept', async () => {
    const response = await send(hall, '/app.js');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  test.each([
    ['the service worker', '/sw.js', /^application\/javascript/],
    ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is typed and asked for again on every load', async (_case, url, type) => {
    const response = await send(hall, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // Three requests that the index.html fallback must not catch: API and picture paths even when
  // asked for as a page, and a file asked for without naming HTML.
  test.each([
    ['an unknown API path asked as a page', '/coach/index/unknown', page],
    ['an unknown file', '/missing.js', { accept: '*/*' }],
    ['a missing picture', '/uploads/missing.png', page],
  ])('answers %s with a 404 envelope', async (_case, url, headers) => {
    const response = await send(hall, url, { headers });
    expect(response.statusCode).toBe(404);
    expect(envelope(response).errCode).toBe(404);
  });
});

describe('pictures and cross-origin requests', () => {
  let hall: TestHall;
  beforeAll(async () => {
    hall = await startHall();
    // Lies in the pictures folder without being a picture; its text would betray it in a body if
    // it were served.
    fs.writeFileSync(path.join(hall.config.uploadDir, 'notes.txt'), 'secret');
  });
  afterAll(() => hall.close());

  test('a seeded avatar is served as a PNG that browsers must not sniff', async () => {
    const response = await send(hall, '/uploads/seed-avatar-01.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The second and third lead out of the folder to the database, once plainly and once with the
  // dots percent-encoded.
  test.each([
    '/uploads/notes.txt',
    '/uploads/../hall.sqlite',
    '/uploads/%2e%2e/hall.sqlite',
    '/uploads/',
  ])('%s is not served', async (url) => {
    const response = await send(hall, url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });

  // An allowed origin is echoed exactly, because browsers reject the wildcard when credentials are
  // sent. Any unlisted origin gets no such header, and the browser then withholds the answer from
  // the page.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://evil.example', undefined],
  ])('a preflight from %s', async (origin, allowed) => {
    const response = await send(hall, PATHS.coachInfo, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,platform',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(response.headers['access-control-allow-credentials']).toBe('true');
      expect(response.headers['access-control-allow-headers']).toMatch(/Token/);
    }
  });
});

test('a 401 answer carries the CORS headers, so a page of the dev server can read it', async () => {
  const hall = await startHall({ seed: false });
  try {
    const response = await send(hall, PATHS.coachInfo, {
      headers: { origin: 'http://localhost:8081' },
    });
    // No session token is sent, hence the 401; refusals need the CORS headers as much as successes
    // do.
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(response.headers['access-control-allow-credentials']).toBe('true');
  } finally {
    await hall.close();
  }
});

// No WEB_DIR is given, so there is no index.html to fall back on, even for a request that accepts
// HTML.
test('without a web build a page request gets the 404 envelope', async () => {
  const hall = await startHall({ seed: false });
  try {
    const response = await send(hall, '/', { headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    expect(envelope(response).errCode).toBe(404);
  } finally {
    await hall.close();
  }
});

test.each([
  ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', IMMUTABLE],
  ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br', IMMUTABLE],
  ['assets/src/assets/logo.0123456789abcdef0123456789abcdef@2x.png', IMMUTABLE],
  ['index.html', 'no-cache'],
  ['metadata.json', 'no-cache'],
  ['favicon.ico', 'no-cache'],
])('%s is cached as %s', (file, expected) => {
  expect(cacheControlFor(file)).toBe(expected);
});
