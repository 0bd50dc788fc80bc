/*
 * Runs the compression step in a child Node process on a temporary folder made afresh for each
 * test, then looks at what lies beside the input.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The build scripts are plain Node modules; run the step as the build does.
function precompress(folder: string) {
  // With -e no script path stands in argv, so the folder is argv[1]. The import resolves against
  // the working directory, which must be the project root.
  const script = `import('./scripts/precompress.mjs').then((m) => m.precompress(process.argv[1]))`;
  execFileSync('node', ['--input-type=module', '-e', script, folder]);
}

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'cuestar-precompress-'));
  mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('text files get brotli and gzip copies that unpack to the file', () => {
  const bundle = 'console.log("乐杆助教");\n'.repeat(200);
  writeFileSync(join(dir, '_expo', 'static', 'js', 'index-abc.js'), bundle);
  precompress(dir);
  const base = join(dir, '_expo', 'static', 'js', 'index-abc.js');
  expect(brotliDecompressSync(readFileSync(`${base}.br`)).toString()).toBe(bundle);
  expect(gunzipSync(readFileSync(`${base}.gz`)).toString()).toBe(bundle);
});

// The 500 equal bytes would pack well, so only the .png name keeps them out; two bytes of JSON
// grow in either format.
test.each([
  ['a picture, already compressed', 'logo.png', 'x'.repeat(500)],
  ['a file too small to gain', 'tiny.json', '{}'],
])('%s gets no copy', (_case, name, content) => {
  writeFileSync(join(dir, name), content);
  precompress(dir);
  expect(existsSync(join(dir, `${name}.br`))).toBe(false);
  expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
});
