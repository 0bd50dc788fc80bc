// Writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of a
// web build, as a production host serves them; a copy that would not be smaller
// than the file is left out. The server picks the copy the browser accepts.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|ttf|otf|txt|ico|webmanifest)$/;

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }) },
];

function* filesUnder(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/** Compresses the build in `dir`; returns how many copies were written. */
export function precompress(dir) {
  let written = 0;
  for (const file of [...filesUnder(dir)].filter((name) => COMPRESSIBLE.test(name))) {
    const data = readFileSync(file);
    for (const { suffix, compress } of ENCODINGS) {
      const packed = compress(data);
      if (packed.length >= data.length) continue;
      writeFileSync(file + suffix, packed);
      written += 1;
    }
  }
  return written;
}
