/**
 * The list paths against a bare Fastify route of the same bytes, loaded from
 * outside (autocannon in its own process), at 50 and 200 connections, in
 * interleaved rounds of each side:
 *   npm run bench:server [-- --seconds 5 --rounds 3]
 */
import { listPathRatios, printListPathRatios } from './listPaths';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, 120) : fallback;
}

async function main(): Promise<void> {
  const seconds = option('seconds', 5);
  const rounds = option('rounds', 3);
  console.log(
    `each path and its bare twin in turn, ${rounds} rounds of ${seconds} s, ` +
      "load from autocannon's own process (medians)",
  );
  printListPathRatios(await listPathRatios([50, 200], seconds, rounds));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
