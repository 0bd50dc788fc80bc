/**
 * One client reading one address over and over, each request after the last
 * answer, on one kept-alive connection, timing each answer to the
 * microsecond (autocannon counts whole milliseconds, too coarse for an
 * answer that takes a fraction of one). Prints the times as JSON.
 *   node --import tsx server/bench/quietClient.ts <url> <seconds> [Name=value …]
 */
import http from 'node:http';

const [url, secondsText, ...headerPairs] = process.argv.slice(2);
const headers = Object.fromEntries(
  headerPairs.map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function readOnce(): Promise<{ ms: number; status: number }> {
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () =>
        resolve({
          ms: Number(process.hrtime.bigint() - start) / 1e6,
          status: response.statusCode ?? 0,
        }),
      );
    });
    request.on('error', reject);
  });
}

async function main(): Promise<void> {
  const until = Date.now() + Number(secondsText) * 1000;
  const times: number[] = [];
  let failed = 0;
  // The first answers warm the connection and the server's paths up.
  for (let i = 0; i < 200; i += 1) await readOnce();
  while (Date.now() < until) {
    const { ms, status } = await readOnce();
    if (status === 200) times.push(ms);
    else failed += 1;
  }
  times.sort((a, b) => a - b);
  // No answer at all shows as no time (null in JSON), beside the count of failures.
  const at = (share: number) =>
    times.length === 0 ? null : times[Math.min(times.length - 1, Math.floor(times.length * share))];
  agent.destroy();
  process.stdout.write(
    JSON.stringify({ count: times.length, failed, p50: at(0.5), p99: at(0.99), max: at(1) }),
  );
}

void main();
