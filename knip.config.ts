import type { KnipConfig } from 'knip';

// Dead code and undeclared or unused packages, checked by `npm run lint`.
const config: KnipConfig = {
  workspaces: {
    '.': {
      entry: [
        // Run by hand to redraw the pictures and the glyph font.
        'scripts/draw-assets.mjs',
        'scripts/build-glyph-font.mjs',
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
  // EAS's command line runs on the release engineer's machine and on EAS, never here.
  ignoreBinaries: ['eas'],
  // A constant exported for its tests and used in its own module is not dead.
  ignoreExportsUsedInFile: true,
};

export default config;
