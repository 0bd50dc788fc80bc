/**
 * The coaches of the demo's second hall all on the live channel at once: the
 * server's memory with their streams open beside the same server quiet, and
 * the list paths' answers a second (against the bare route of the same
 * bytes) with the streams open beside without, in interleaved rounds.
 */
import { SECOND_SHOP } from '../src/demo/people';
import type { Db } from '../src/db/schema';
import { createSession } from '../src/hall/sessions';
import type { HallProcess } from '../test/hallProcess';
import {
  LIST_CASES,
  summary,
  withListBench,
  type ListPathRatio,
  type PathRound,
} from './listPaths';
import { median } from './median';
import { openStreamCrowd } from './streamCrowd';

export interface Memory {
  rss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
}

export interface LiveCrowd {
  streams: number;
  /** After garbage collection, before any stream and with them all open. */
  quiet: Memory;
  open: Memory;
  /** Each path without the streams and with them, and the median of each round's with ÷ without. */
  paths: { without: ListPathRatio; with: ListPathRatio; cost: number }[];
}

/** Sessions made in the database for the first `count` coaches of the second hall, by phone. */
function crowdSessions(db: Db, count: number): string[] {
  const ids = db
    .prepare<[number, number], { id: number }>(
      'SELECT id FROM coaches WHERE shop_id = ? AND phone IS NOT NULL ORDER BY phone LIMIT ?',
    )
    .all(SECOND_SHOP.id, count)
    .map((row) => row.id);
  if (ids.length < count) throw new Error(`the second hall has ${ids.length} coaches`);
  return ids.map((id) => createSession(db, id, Date.now()));
}

/** The memory the server's probe prints at SIGUSR2 (server/bench/memoryProbe.ts). */
function readMemory(hall: HallProcess): Promise<Memory> {
  return new Promise((resolve) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const line = /^memory (\{.*\})$/m.exec(text)?.[1];
      if (line === undefined) return;
      hall.child.stdout!.off('data', onData);
      resolve(JSON.parse(line) as Memory);
    };
    hall.child.stdout!.on('data', onData);
    hall.child.kill('SIGUSR2');
  });
}

export async function liveCrowd(
  streams: number,
  connectionCounts: number[],
  seconds: number,
  rounds = 3,
): Promise<LiveCrowd> {
  let tokens: string[] = [];
  return withListBench(
    {
      prepare: (db) => {
        tokens = crowdSessions(db, streams);
      },
      nodeArgs: ['--expose-gc', '--import', './server/bench/memoryProbe.ts'],
    },
    async ({ hall, bodies, round }) => {
      const open = async () => {
        const crowd = await openStreamCrowd(hall.origin, tokens);
        if (crowd.opened < streams) {
          crowd.close();
          throw new Error(`only ${crowd.opened} of ${streams} streams opened`);
        }
        return crowd;
      };

      // Once, on the fresh server: its resident set does not shrink again
      // after the streams close, so a later quiet reading is no quiet server.
      const quiet = await readMemory(hall);
      const crowd = await open();
      const opened = await readMemory(hall);
      crowd.close();

      const paths: LiveCrowd['paths'] = [];
      for (const connections of connectionCounts) {
        for (const [i, { name }] of LIST_CASES.entries()) {
          const without: PathRound[] = [];
          const beside: PathRound[] = [];
          const besideStreams = async () => {
            const crowd = await open();
            try {
              beside.push(await round(i, connections, seconds));
            } finally {
              crowd.close();
            }
          };
          for (let n = 0; n < rounds; n++) {
            // Each side goes first in every other round, so that neither
            // always meets the machine a few seconds later.
            if (n % 2 === 0) {
              without.push(await round(i, connections, seconds));
              await besideStreams();
            } else {
              await besideStreams();
              without.push(await round(i, connections, seconds));
            }
          }
          const ratio = (result: PathRound) => result.path.rps / result.bare.rps;
          paths.push({
            without: summary(name, bodies[i].length, connections, without),
            with: summary(name, bodies[i].length, connections, beside),
            cost: median(beside.map((result, n) => ratio(result) / ratio(without[n]))),
          });
        }
      }
      return { streams, quiet, open: opened, paths };
    },
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function printLiveCrowd(crowd: LiveCrowd): void {
  const { streams, quiet, open } = crowd;
  console.log(
    `\nThe server's memory after garbage collection, quiet and with ${streams} streams open`,
  );
  console.log(
    `${''.padEnd(28)} ${'quiet'.padStart(9)} ${`${streams} streams`.padStart(11)} ${'per stream'.padStart(11)}`,
  );
  for (const [label, key] of [
    ['resident set (RSS)', 'rss'],
    ['JS heap used', 'heapUsed'],
    ['JS heap total', 'heapTotal'],
    ['external (buffers)', 'external'],
  ] as const) {
    const each = (open[key] - quiet[key]) / streams;
    console.log(
      `${label.padEnd(28)} ${mb(quiet[key]).padStart(9)} ${mb(open[key]).padStart(11)} ` +
        `${`${(each / 1024).toFixed(1)} KB`.padStart(11)}`,
    );
  }
  console.log(
    `\nList paths ÷ the bare route, without and with ${streams} streams open (medians)\n`,
  );
  console.log(
    `${'List path (answer size), connections'.padEnd(48)} ${'req/s w/o'.padStart(9)} ` +
      `${'req/s with'.padStart(10)} ${'ratio w/o'.padStart(9)} ${'ratio with'.padStart(10)} ` +
      `${'with ÷ w/o'.padStart(10)} ${'errors'.padStart(6)}`,
  );
  for (const { without, with: beside, cost } of crowd.paths) {
    const kb = (without.bytes / 1024).toFixed(1);
    console.log(
      `${`${without.name} (${kb} KB), ${without.connections}`.padEnd(48)} ` +
        `${without.pathRps.toFixed(0).padStart(9)} ${beside.pathRps.toFixed(0).padStart(10)} ` +
        `${without.ratio.toFixed(2).padStart(9)} ${beside.ratio.toFixed(2).padStart(10)} ` +
        `${cost.toFixed(2).padStart(10)} ` +
        `${String(without.errors + without.timeouts + beside.errors + beside.timeouts).padStart(6)}`,
    );
  }
}
