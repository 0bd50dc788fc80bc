import { readFileSync } from 'node:fs';
import semver from 'semver';

// A clean install on the Node version the project states prints no engine
// warning: every locked package that names a Node range accepts this Node.
// (fastify's light-my-request is held at 6.6: 6.8 pulls cookie 2, which wants Node 22.)

type Lock = { packages: Record<string, { version?: string; engines?: { node?: string } }> };
type Manifest = { engines?: { node?: string } };

const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as Lock;
const app = JSON.parse(readFileSync('package.json', 'utf8')) as Manifest;

test('package.json states the Node versions it runs on, Node 20 among them', () => {
  const range = app.engines?.node ?? '';
  expect(semver.validRange(range)).not.toBeNull();
  expect(semver.satisfies('20.19.4', range)).toBe(true);
  expect(semver.satisfies(process.versions.node, range)).toBe(true);
});

test.each(['20.19.4', process.versions.node])(
  'no locked package asks for another Node than %s',
  (node) => {
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(node, entry.engines!.node!))
      .map(([path, entry]) => `${path}@${entry.version} wants node ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  },
);
