/**
 * Load from outside: autocannon's command line in its own process, so that
 * the server under test shares its CPU with nothing of the load's making.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../src/config';

const run = promisify(execFile);
const AUTOCANNON = path.join(REPO_ROOT, 'node_modules', 'autocannon', 'autocannon.js');

export interface LoadOptions {
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
}

export interface LoadResult {
  /** Answers a second, on average over the run. */
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers other than 2xx. */
  non2xx: number;
  /** Requests without an answer within 10 s. */
  timeouts: number;
  /** Connection errors and resets. */
  errors: number;
}

interface AutocannonReport {
  requests: { average: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  timeouts: number;
  errors: number;
}

/** Keeps `connections` requests in flight at `url` for `seconds`, each one after the last answer. */
export async function loadFromOutside(url: string, options: LoadOptions): Promise<LoadResult> {
  const args = [
    AUTOCANNON,
    '--json',
    '--connections',
    String(options.connections),
    '--duration',
    String(options.seconds),
    '--timeout',
    '10',
  ];
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    args.push('--headers', `${name}=${value}`);
  }
  args.push(url);
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  const report = JSON.parse(stdout) as AutocannonReport;
  return {
    rps: report.requests.average,
    p50: report.latency.p50,
    p99: report.latency.p99,
    max: report.latency.max,
    non2xx: report.non2xx,
    timeouts: report.timeouts,
    errors: report.errors,
  };
}

export interface QuietResult {
  count: number;
  /** Answers other than 200. */
  failed: number;
  /** In milliseconds, to the microsecond; NaN when no answer came. */
  p50: number;
  p99: number;
  max: number;
}

/** One client in a process of its own reading `url` for `seconds`, each answer timed finely. */
export async function readQuietly(
  url: string,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<QuietResult> {
  const args = ['--import', 'tsx', 'server/bench/quietClient.ts', url, String(seconds)];
  for (const [name, value] of Object.entries(headers)) args.push(`${name}=${value}`);
  const { stdout } = await run(process.execPath, args, { cwd: REPO_ROOT });
  return JSON.parse(stdout, (_key, value) => (value === null ? Number.NaN : value)) as QuietResult;
}
