import type { KnipConfig } from 'knip';

// Dead code and undeclared or unused packages, checked by `npm run lint`.
const config: KnipConfig = {
  workspaces: {
    '.': {
      entry: [
        // Run by hand to redraw the pictures and the glyph font.
        'scripts/draw-assets.mjs',
        'scripts/build-glyph-font.mjs',
        // The benches start these as processes of their own.
        'server/bench/*.ts',
        // Named by the @jest-environment docblock of the tests that use it.
        'src/test/nodeFetchEnvironment.js',
      ],
      // Declarations of the build scripts, for the TypeScript that imports them.
      ignore: ['scripts/*.d.mts'],
    },
    // The bare Expo app that `npm run bench` builds beside the app.
    'bench/bare': {},
  },
  // A docblock names a file by its path from the project root, not from the test.
  ignoreUnresolved: ['./src/test/nodeFetchEnvironment.js'],
  // EAS's command line runs on the release engineer's machine and on EAS,
  // never here; the full-disk test mounts a small filesystem where it may;
  // the browser tests install Debian's Chromium with apt-get where it is missing.
  ignoreBinaries: ['eas', 'mount', 'umount', 'apt-get'],
  // The benches run autocannon's command line by its path, as a process of its own.
  ignoreDependencies: ['autocannon'],
  // A constant exported for its tests and used in its own module is not dead.
  ignoreExportsUsedInFile: true,
};

export default config;
