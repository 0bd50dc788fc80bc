/**
 * The list paths against a bare Fastify route of the same bytes, loaded from
 * outside (autocannon in its own process), at 50 and 200 connections:
 *   npm run bench:server [-- --seconds 10]
 */
import { listPathRatios, printListPathRatios } from './listPaths';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, 120) : fallback;
}

async function main(): Promise<void> {
  const seconds = option('seconds', 10);
  console.log(`each path and its bare twin for ${seconds} s, load from autocannon's own process`);
  printListPathRatios(await listPathRatios([50, 200], seconds));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
