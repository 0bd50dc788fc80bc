// Throughput of the app's list paths against a bare Fastify route that sends
// the very bytes of the same answer, both over loopback, after a warm-up.
import Fastify from 'fastify';

export interface PathCase {
  name: string;
  url: string;
  token: string;
}

async function fetchOnce(url: string, token?: string): Promise<Buffer> {
  const response = await fetch(url, { headers: token ? { Token: token, Platform: 'APP' } : {} });
  const body = Buffer.from(await response.arrayBuffer());
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return body;
}

/** Requests per second over `requests` requests, `concurrency` at a time, after a warm-up. */
async function throughput(
  url: string,
  token: string | undefined,
  requests: number,
  concurrency = 8,
) {
  for (let i = 0; i < 200; i++) await fetchOnce(url, token);
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (sent < requests) {
        sent += 1;
        await fetchOnce(url, token);
      }
    }),
  );
  return requests / ((performance.now() - started) / 1000);
}

export interface PathRatio {
  name: string;
  bytes: number;
  pathRps: number;
  bareRps: number;
}

/** Each path and its bare twin, measured in turn, `rounds` times; the medians. */
export async function pathRatios(
  origin: string,
  cases: PathCase[],
  requests = 2000,
  rounds = 3,
): Promise<PathRatio[]> {
  const bare = Fastify();
  const bodies = new Map<string, Buffer>();
  for (const { name, url, token } of cases)
    bodies.set(name, await fetchOnce(`${origin}${url}`, token));
  bare.get('/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    return reply.type('application/json; charset=utf-8').send(bodies.get(decodeURIComponent(name)));
  });
  const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    const results: PathRatio[] = [];
    for (const { name, url, token } of cases) {
      const path: number[] = [];
      const twin: number[] = [];
      for (let round = 0; round < rounds; round++) {
        path.push(await throughput(`${origin}${url}`, token, requests));
        twin.push(
          await throughput(`${bareOrigin}/${encodeURIComponent(name)}`, undefined, requests),
        );
      }
      results.push({
        name,
        bytes: bodies.get(name)!.length,
        pathRps: median(path),
        bareRps: median(twin),
      });
    }
    return results;
  } finally {
    await bare.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
