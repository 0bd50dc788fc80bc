import { test as base, expect, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { DEMO_PHONE } from './phones';
import { readSessions } from './serverState';

export { expect };
export * from './phones';
export { readSmsCode } from './serverState';

/**
 * Opens the app already signed in as `phone` (a session made by the global
 * setup), with the privacy consent given. The storage is written once per
 * page, so a sign-out followed by a reload stays signed out.
 */
export async function signIn(page: Page, phone: string = DEMO_PHONE): Promise<void> {
  const { session_id: token, ...record } = readSessions()[phone];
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
  await page.goto('/');
}

/** The token of a shared session, for requests a test makes itself. */
export function sessionToken(phone: string = DEMO_PHONE): string {
  return readSessions()[phone].session_id;
}

/** A small valid PNG (solid colour), for uploads through the file chooser. */
export function pngFile(width = 64, height = 64, rgb: [number, number, number] = [30, 136, 229]) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3)]);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'avatar.png', mimeType: 'image/png', buffer };
}

export const test = base.extend({
  context: async ({ context }, use) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await use(context);
  },
});
