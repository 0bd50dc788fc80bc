/*
 * Sends pictures to a running hall over HTTP and checks both the answer and what is then on disk.
 * An accepted picture appears under a new hexadecimal name; a refused one must leave the files as
 * they were. Later blocks cover the limits applied while a body streams in, the daily allowance of
 * a coach, and the removal of pictures that no coach shows. Hall, session and file list are made
 * anew before each test and shared with the helpers, which therefore work only inside a test.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { findCoachIdByPhone } from '../src/db/coaches';
import { DEMO_PHONE } from '../src/demo/people';
import { coachInfo } from '../src/hall/coaches';
import { DAY, MINUTE } from '../src/hall/time';
import { MAX_UPLOAD_BYTES, sweepUploads } from '../src/hall/uploads';
import { PATHS } from '../src/http/paths';
import { uploadToken } from '../src/routes/upload';
import {
  dataOf,
  expectShownRefusal,
  multipart,
  postForm,
  send,
  sessionFor,
  startHall,
  waitFor,
  type FilePart,
  type TestHall,
} from './helpers';
import { jpegBytes, jpegOfSize, pngBytes, webpBytes } from './images';

let hall: TestHall;
let token: string;
let filesBefore: string[];

/** Every file under the hall's temporary folder, as relative paths. */
const allFiles = () =>
  fs.readdirSync(hall.dir, { recursive: true, encoding: 'utf8' }).filter((name) => {
    // The database is left out, along with files SQLite keeps beside it under the same name plus a
    // suffix: these may come and go with any request and say nothing about uploads.
    return fs.statSync(path.join(hall.dir, name)).isFile() && !/hall\.sqlite/.test(name);
  });

beforeEach(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
  filesBefore = allFiles();
});
afterEach(() => hall.close());

/**
 * What a case changes about a valid upload; whatever it leaves out keeps its working default, so
 * an empty case is accepted.
 */
interface UploadCase {
  file?: Partial<FilePart>;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  /** Seconds between the timestamp and the server's clock. */
  skew?: number;
}

/**
 * A case's own values are spread last and so replace the defaults, the form's token and the
 * session header included. The form's token is made from the shifted timestamp: with the clock at
 * 1000 s and a skew of -301 both stand for 699, so such an upload can be refused only for its age.
 */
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
  // The backslash escapes the extension's dot: for '.jpg' the pattern ends in `{32}\.jpg$`. The
  // PNG case, sent as photo.PNG, shows that the stored extension is in lower case.
  expect(response.body).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\${extension}$`));
  // Exactly one file more than before, so no temporary copy stays beside the stored one.
  expect(allFiles()).toEqual(
    [...filesBefore, path.join('uploads', path.basename(response.body))].sort(),
  );

  const served = await send(hall, response.body);
  expect(served.statusCode).toBe(200);
  expect(served.headers['content-type']).toBe(type);
  expect(served.headers['x-content-type-options']).toBe('nosniff');
  // The picture goes out byte for byte as it came in.
  expect(served.raw.equals(file.data)).toBe(true);
});

/**
 * Sent under the default name avatar.jpg and as image/jpeg, so only the bytes themselves give it
 * away.
 */
const html = Buffer.from('<html><script>alert(1)</script></html>');

// The statuses follow the cause: 415 for a name or content that is not an accepted picture, 413
// for size, 401 without a session, 403 for the form's token or time, 400 when no usable file came.
// The two oversized files are not pictures either, yet get 413: size is answered before content.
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
  ['a name inside a folder', { file: { filename: 'photos/avatar.jpg' } }, 415],
  ['a name inside a Windows folder', { file: { filename: 'C:\\photos\\avatar.jpg' } }, 415],
  ['a name of dots', { file: { filename: '...jpg' } }, 415],
  ['"../" in a name sent encoded', { file: { encodedFilename: '..%2F..%2Favatar.jpg' } }, 415],
  ['"..\\" in a name sent encoded', { file: { encodedFilename: '..%5Cavatar.jpg' } }, 415],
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
  // The body is shown to the coach, so it must hold at least one Chinese character and not a bare
  // technical message.
  expect(response.body).toMatch(/[\u4e00-\u9fff]/);
  expect(allFiles()).toEqual(filesBefore);
  // A name with "../" could land beside the hall's folder, where `allFiles` does not look. Only
  // this one name is searched for, because other programs use that parent folder too.
  expect(fs.readdirSync(path.dirname(hall.dir)).filter((name) => name === 'avatar.jpg')).toEqual(
    [],
  );
});

// Each side is allowed; the area of 81 megapixels is not. The header alone tells.
test.each([
  ['a PNG', pngBytes(9000, 9000), 'a.png'],
  ['a JPEG', jpegBytes(9000, 9000), 'a.jpg'],
  ['a WebP', webpBytes(9000, 9000), 'a.webp'],
])('%s claiming 9000×9000 pixels is refused, and nothing stored', async (_case, data, filename) => {
  const response = await upload({ file: { data, filename } });
  expect([response.statusCode, response.body]).toEqual([415, '图片尺寸不支持']);
  expect(allFiles()).toEqual(filesBefore);
});

// The accepted side of the area limit: 8000 × 8000 is 64,000,000 pixels, against the 81,000,000
// refused above.
test('a picture of 64 megapixels is taken', async () => {
  const response = await upload({ file: { data: pngBytes(8000, 8000), filename: 'a.png' } });
  expect(response.statusCode).toBe(200);
});

// 300 seconds pass where the cases above are refused at 301, so the limit itself still counts as
// fresh.
test('a timestamp within five minutes is accepted', async () => {
  expect((await upload({ skew: -300 })).statusCode).toBe(200);
});

test('a body that is not a form is refused', async () => {
  const response = await send(hall, PATHS.upload, {
    method: 'POST',
    body: jpegBytes(),
    headers: { 'content-type': 'image/jpeg', token },
  });
  // Any 4xx will do; what matters is that it does not end as a server error.
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.statusCode).toBeLessThan(500);
});

describe('bounds', () => {
  // These tests move tens of megabytes over loopback: seconds on a busy machine.
  jest.setTimeout(30_000);

  const MiB = 1024 * 1024;
  // A file still arriving ends in .part, so an empty list after an answer means nothing
  // half-received was left behind.
  const incoming = () =>
    fs.readdirSync(hall.config.uploadDir).filter((name) => name.endsWith('.part'));

  /** The upload form of `data`, cut before the end of its file part and after it. */
  function formInTwo(data: Buffer, cutAt: number) {
    const timestamp = String(Math.floor(hall.clock.now() / 1000));
    const form = multipart({ token: uploadToken(hall.config.uploadSalt, timestamp), timestamp }, [
      { field: 'Filedata', filename: 'big.jpg', type: 'image/jpeg', data },
    ]);
    // Holds back the data after `cutAt` and 64 bytes more. For 9 MiB cut at 8 MiB the rest is 1
    // MiB + 64 bytes, and it includes the end of the form, so the server cannot take the file for
    // complete.
    const end = form.payload.length - (data.length - cutAt) - 64;
    return {
      headers: form.headers,
      first: form.payload.subarray(0, end),
      rest: form.payload.subarray(end),
    };
  }

  // Opens the request without sending a body, so the test decides when each piece goes out.
  // `agent: false` gives it a connection of its own, which the server can close without touching
  // another request.
  function openUpload(headers: Record<string, string>) {
    const request = http.request(`${hall.origin}${PATHS.upload}`, {
      method: 'POST',
      headers: { ...headers, token },
      agent: false,
    });
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      // The server may answer and close before it has read the whole body.
      request.on('error', (error: NodeJS.ErrnoException) => {
        // These two codes mean the server closed while the body was still being sent, which some
        // tests expect, so the promise goes on waiting for the response. Any other error fails the
        // test.
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
    });
    return { request, answer };
  }

  test('a file is written to disk as it arrives, not held until its end', async () => {
    const data = jpegOfSize(9 * MiB);
    const { headers, first, rest } = formInTwo(data, 8 * MiB);
    // With the length given, the body is not chunked although it is written in two pieces.
    const { request, answer } = openUpload({
      ...headers,
      'content-length': String(first.length + rest.length),
    });
    request.write(first);
    // 7 of the 8 MiB sent must reach the disk while the last part is still held back; a server
    // that gathered the body in memory would never get there. The spare MiB allows for bytes still
    // in buffers.
    await waitFor(() => {
      const [name] = incoming();
      return (
        name !== undefined && fs.statSync(path.join(hall.config.uploadDir, name)).size >= 7 * MiB
      );
    });
    request.end(rest);
    const { status, body } = await answer;
    expect(status).toBe(200);
    expect(
      fs.readFileSync(path.join(hall.config.uploadDir, path.basename(body))).equals(data),
    ).toBe(true);
    expect(incoming()).toEqual([]);
  });

  test('a chunked body is refused at 10 MB while it streams; the rest is not read', async () => {
    const timestamp = String(Math.floor(hall.clock.now() / 1000));
    const form = multipart({ token: uploadToken(hall.config.uploadSalt, timestamp), timestamp }, [
      { field: 'Filedata', filename: 'big.jpg', type: 'image/jpeg', data: jpegOfSize(64 * 1024) },
    ]);
    // Cut before the closing boundary, so the file part stays open and the chunks that follow
    // count as its data.
    const head = form.payload.subarray(0, form.payload.length - 100);
    const { request, answer } = openUpload(form.headers);
    let sent = 0;
    // Starts at Infinity so that the comparison below fails unless a response really came.
    let sentWhenAnswered = Infinity;
    request.on('response', () => (sentWhenAnswered = sent));
    const closed = new Promise((resolve) => request.on('close', resolve));
    const chunk = Buffer.alloc(256 * 1024, 0x55);
    request.write(head);
    // Up to 200 MiB, unless the server answers and closes first.
    const pump = () => {
      while (sent < 200 * MiB && !request.destroyed) {
        sent += chunk.length;
        // `write` returns false when its buffer is full; waiting for 'drain' then ties `sent` to
        // what the connection takes, not to how fast memory fills. If the server closes meanwhile,
        // no drain comes and the 'close' event ends the test's wait.
        if (!request.write(chunk)) return request.once('drain', pump);
      }
      request.end();
    };
    pump();
    const { status, body } = await answer;
    // After the close nothing more is sent, so the totals compared below are final.
    await closed;
    expect(status).toBe(413);
    expect(body).toBe('图片不能超过 10 MB');
    // What was sent beyond 10 MiB lies in the socket buffers of both sides;
    // then the server reads no more and closes the connection.
    expect(sentWhenAnswered).toBeLessThan(50 * MiB);
    expect(sent).toBeLessThan(50 * MiB);
    expect(incoming()).toEqual([]);
  });

  // Both files are real JPEGs, so the single extra byte is all that separates the stored one from
  // the refused one: the limit is inclusive.
  test('a picture of 10 MiB is stored; one byte more is refused as it streams to disk', async () => {
    const limit = 10 * MiB;
    const exact = jpegOfSize(limit);
    const stored = await upload({ file: { data: exact } });
    expect(stored.statusCode).toBe(200);
    const file = path.join(hall.config.uploadDir, path.basename(stored.body));
    expect(fs.readFileSync(file).equals(exact)).toBe(true);
    const files = allFiles();
    const over = await upload({ file: { data: jpegOfSize(limit + 1) } });
    expect([over.statusCode, over.body]).toEqual([413, '图片不能超过 10 MB']);
    expect(allFiles()).toEqual(files);
  });

  test('a coach stores at most 20 pictures a day', async () => {
    for (let i = 0; i < 20; i += 1) expect((await upload()).statusCode).toBe(200);
    const refused = await upload();
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('今日上传图片已达上限，请明天再试');
    // A day on, the count starts afresh, and the same session still works.
    hall.clock.advance(DAY);
    expect((await upload()).statusCode).toBe(200);
  });

  // 4 × 10 + 6 makes 46 MiB. Another 5 would reach 51 and is refused, while 4 fill the 50 exactly
  // and are stored, which also shows that the refused file was not counted. After that even a
  // small picture is too much. Eight uploads stay below the 20 a day, so the 429 comes from the
  // bytes.
  test('a coach stores at most 50 MB a day; a file over what is left is refused as it arrives', async () => {
    for (let i = 0; i < 4; i += 1) {
      expect((await upload({ file: { data: jpegOfSize(10 * MiB) } })).statusCode).toBe(200);
    }
    expect((await upload({ file: { data: jpegOfSize(6 * MiB) } })).statusCode).toBe(200);
    const files = allFiles();
    const over = await upload({ file: { data: jpegOfSize(5 * MiB) } });
    expect(over.statusCode).toBe(429);
    expect(allFiles()).toEqual(files);
    expect((await upload({ file: { data: jpegOfSize(4 * MiB) } })).statusCode).toBe(200);
    expect((await upload()).statusCode).toBe(429);
  });

  // The frame holds the width and height, and metadata may stand before it, so the search must go
  // on past the first chunks received.
  test('the frame of a JPEG is found behind a megabyte of metadata', async () => {
    const response = await upload({ file: { data: jpegOfSize(3 * MiB, MiB) } });
    expect(response.statusCode).toBe(200);
  });
});

describe('pictures that no coach shows', () => {
  const stored = (picturePath: string) =>
    fs.existsSync(path.join(hall.config.uploadDir, path.basename(picturePath)));
  const save = (picUrl: string) =>
    postForm(
      hall,
      PATHS.updateInfo,
      { coach_name: '小蓝', contents: '', working: '1', pic_url: picUrl },
      token,
    );
  // Runs the removal directly with the hall's time, so a test decides when it happens and how old
  // the files seem.
  const sweep = () => sweepUploads(hall.db, hall.config.uploadDir, hall.clock.now());

  // Traced on the hall's clock: at 59 minutes both pictures are there, at 61 the unsaved one is
  // gone. Its address can then no longer be saved to a profile, which would otherwise point at
  // nothing.
  test('an upload never saved to a profile is removed after an hour; a saved one stays', async () => {
    const unsaved = (await upload()).body;
    const saved = (await upload()).body;
    dataOf(await save(saved));
    hall.clock.advance(59 * MINUTE);
    sweep();
    expect([stored(unsaved), stored(saved)]).toEqual([true, true]);
    hall.clock.advance(2 * MINUTE);
    sweep();
    expect([stored(unsaved), stored(saved)]).toEqual([false, true]);
    expect((await send(hall, unsaved)).statusCode).toBe(404);
    expectShownRefusal(await save(unsaved), '头像地址无效，请重新上传头像');
  });

  test('saving a new avatar removes the previous one, unless another coach shows it', async () => {
    const seeded = coachInfo(hall.db, findCoachIdByPhone(hall.db, DEMO_PHONE)!)!.pic_url;
    const first = (await upload()).body;
    dataOf(await save(first));
    // A seeded picture that another coach still shows stays.
    hall.db.prepare('UPDATE coaches SET pic_url = ? WHERE phone = ?').run(seeded, '13800000002');
    expect(stored(seeded)).toBe(true);
    const second = (await upload()).body;
    dataOf(await save(second));
    // No sweep is called here: the save itself removes the picture it replaces, without waiting
    // for the hour to pass.
    expect([stored(first), stored(second)]).toEqual([false, true]);
    expect((await send(hall, first)).statusCode).toBe(404);
  });

  test('files cut off while arriving and seeded pictures no one shows go too; other files stay', async () => {
    const dir = hall.config.uploadDir;
    // Two hours old by the hall's clock, well past the hour granted to fresh files, so age spares
    // none of the three.
    const old = new Date(hall.clock.now() - 2 * 60 * MINUTE);
    for (const name of ['abc.part', 'seed-avatar-99.png', 'notes.txt']) {
      fs.writeFileSync(path.join(dir, name), 'x');
      fs.utimesSync(path.join(dir, name), old, old);
    }
    sweep();
    // Only the text file stays: the removal goes by kind of name and does not empty the folder of
    // what it does not know.
    expect(
      ['abc.part', 'seed-avatar-99.png', 'notes.txt'].filter((name) =>
        fs.existsSync(path.join(dir, name)),
      ),
    ).toEqual(['notes.txt']);
    // Every picture a coach shows is still there.
    const shown = hall.db
      .prepare<[], { pic_url: string }>("SELECT DISTINCT pic_url FROM coaches WHERE pic_url <> ''")
      .all();
    expect(shown.every(({ pic_url }) => stored(pic_url))).toBe(true);
  });
});
