/**
 * The list paths against a bare Fastify route of the same bytes, loaded from
 * outside (autocannon in its own process), at 50 and 200 connections, in
 * interleaved rounds of each side; then the same with the second hall's
 * coaches on the live channel beside, and the server's memory with them;
 * and another coach's answers beside clients paging a 100,000-row list at
 * random and beside fresh rankings of 100,000 coaches (neighbours.ts):
 *   npm run bench:server [-- --seconds 5 --rounds 3 --streams 250 --parts lists,neighbours,streams]
 * (--streams 0 leaves the live channel out; --parts names the parts to run, all by default;
 * --live-only is --parts streams.)
 */
import { listPathRatios, printListPathRatios } from './listPaths';
import { liveCrowd, printLiveCrowd } from './liveCrowd';
import { neighbourRounds, printNeighbourRounds } from './neighbours';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value >= 0 ? Math.min(value, 250) : fallback;
}

async function main(): Promise<void> {
  const seconds = Math.max(1, option('seconds', 5));
  const rounds = Math.max(1, option('rounds', 3));
  const streams = option('streams', 250);
  const partsAt = process.argv.indexOf('--parts');
  const parts = new Set(
    process.argv.includes('--live-only')
      ? ['streams']
      : partsAt >= 0
        ? (process.argv[partsAt + 1] ?? '').split(',')
        : ['lists', 'neighbours', 'streams'],
  );
  console.log(
    `each path and its bare twin in turn, ${rounds} rounds of ${seconds} s, ` +
      "load from autocannon's own process (medians)",
  );
  if (parts.has('lists')) printListPathRatios(await listPathRatios([50, 200], seconds, rounds));
  if (parts.has('neighbours')) printNeighbourRounds(await neighbourRounds(rounds, seconds));
  if (parts.has('streams') && streams > 0) {
    printLiveCrowd(await liveCrowd(streams, [50, 200], seconds, rounds));
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
