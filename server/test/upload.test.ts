import fs from 'node:fs';
import path from 'node:path';

import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/paths';
import { MAX_UPLOAD_BYTES, uploadToken } from '../src/routes/upload';
import { multipart, send, sessionFor, startHall, type FilePart, type TestHall } from './helpers';
import { jpegBytes, pngBytes, webpBytes } from './images';

let hall: TestHall;
let token: string;
let filesBefore: string[];

/** Every file under the hall's temporary folder, as relative paths. */
const allFiles = () =>
  fs.readdirSync(hall.dir, { recursive: true, encoding: 'utf8' }).filter((name) => {
    return fs.statSync(path.join(hall.dir, name)).isFile() && !/hall\.sqlite/.test(name);
  });

beforeEach(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
  filesBefore = allFiles();
});
afterEach(() => hall.close());

interface UploadCase {
  file?: Partial<FilePart>;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  /** Seconds between the timestamp and the server's clock. */
  skew?: number;
}

function upload({ file, fields, headers, skew = 0 }: UploadCase = {}) {
  const timestamp = String(Math.floor(hall.clock.now() / 1000) + skew);
  const form = multipart(
    { token: uploadToken(hall.config.uploadSalt, timestamp), timestamp, ...fields },
    [{ field: 'Filedata', filename: 'avatar.jpg', type: 'image/jpeg', data: jpegBytes(), ...file }],
  );
  return send(hall, PATHS.upload, {
    method: 'POST',
    body: form.payload,
    headers: { ...form.headers, token, ...headers },
  });
}

test.each([
  ['a JPEG', { data: jpegBytes(4032, 3024) }, '.jpg', 'image/jpeg'],
  ['a PNG', { data: pngBytes(), filename: 'photo.PNG', type: 'image/png' }, '.png', 'image/png'],
  ['a WebP', { data: webpBytes(), filename: 'p.webp', type: 'image/webp' }, '.webp', 'image/webp'],
])('stores %s under a new name and serves it', async (_case, file, extension, type) => {
  const response = await upload({ file });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/plain/);
  expect(response.body).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\${extension}$`));
  expect(allFiles()).toEqual(
    [...filesBefore, path.join('uploads', path.basename(response.body))].sort(),
  );

  const served = await send(hall, response.body);
  expect(served.statusCode).toBe(200);
  expect(served.headers['content-type']).toBe(type);
  expect(served.headers['x-content-type-options']).toBe('nosniff');
  expect(served.raw.equals(file.data)).toBe(true);
});

const html = Buffer.from('<html><script>alert(1)</script></html>');

test.each<[string, UploadCase, number]>([
  ['JPEG bytes named .php', { file: { filename: 'avatar.php' } }, 415],
  ['a name without extension', { file: { filename: 'avatar' } }, 415],
  ['HTML sent as image/jpeg', { file: { data: html } }, 415],
  ['an empty file', { file: { data: Buffer.alloc(0) } }, 400],
  ['one byte over 10 MB', { file: { data: Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0xff) } }, 413],
  [
    'a body announced larger than allowed',
    { file: { data: Buffer.alloc(MAX_UPLOAD_BYTES + 100_000) } },
    413,
  ],
  ['a file name with "../"', { file: { filename: '../avatar.jpg' } }, 415],
  ['a file name with a folder', { file: { filename: 'x/../../avatar.jpg' } }, 415],
  ['a Windows path', { file: { filename: '..\\avatar.jpg' } }, 415],
  ['a picture 20000 pixels wide', { file: { data: pngBytes(20_000, 10), filename: 'a.png' } }, 415],
  ['a JPEG without its frame', { file: { data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) } }, 415],
  ['no Token', { headers: { token: '' } }, 401],
  ['a stale timestamp', { skew: -301 }, 403],
  ['a timestamp from the future', { skew: 301 }, 403],
  ['a wrong upload token', { fields: { token: 'f'.repeat(32) } }, 403],
  ['the file under another part name', { file: { field: 'file' } }, 400],
])('refuses %s with a 4xx and writes nothing', async (_case, request, status) => {
  const response = await upload(request);
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^text\/plain/);
  expect(response.body).toMatch(/[\u4e00-\u9fff]/);
  expect(allFiles()).toEqual(filesBefore);
  expect(fs.readdirSync(path.dirname(hall.dir)).filter((name) => name === 'avatar.jpg')).toEqual(
    [],
  );
});

test('a timestamp within five minutes is accepted', async () => {
  expect((await upload({ skew: -300 })).statusCode).toBe(200);
});

test('a body that is not a form is refused', async () => {
  const response = await send(hall, PATHS.upload, {
    method: 'POST',
    body: jpegBytes(),
    headers: { 'content-type': 'image/jpeg', token },
  });
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
});
