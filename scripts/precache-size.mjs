// The bytes that a web build's service worker precaches, as the server sends
// them to a browser that accepts brotli: each file's .br copy where the build
// has one. Read by the build checks and by `npm run bench`.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The precached files' addresses and their size as served. */
export function precacheServed(webDir) {
  const worker = join(webDir, 'sw.js');
  if (!existsSync(worker)) return { files: 0, bytes: 0, urls: [] };
  const urls = [...readFileSync(worker, 'utf8').matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const url of urls) {
    const file = join(webDir, decodeURIComponent(url.replace(/^\//, '')));
    const copy = `${file}.br`;
    bytes += statSync(existsSync(copy) ? copy : file).size;
  }
  return { files: urls.length, bytes, urls };
}
