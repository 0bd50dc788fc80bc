/**
 * Clients paging a list at random: `connections` kept-alive connections,
 * each asking the next page as soon as the last one is answered, every
 * page a random one of the list's pages in a random order of its sort
 * columns, so that few of them are answers already kept. Prints the
 * answers a second and the failures as JSON.
 *   node --import tsx server/bench/randomPager.ts <url> <pages> <sortnames> <connections> <seconds> [Name=value …]
 */
import http from 'node:http';

const [base, pagesText, sortnames, connectionsText, secondsText, ...headerPairs] =
  process.argv.slice(2);
const headers = Object.fromEntries(
  headerPairs.map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);
const pages = Number(pagesText);
const sorts = sortnames.split(',');
const connections = Number(connectionsText);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

function readOnce(): Promise<number> {
  const page = 1 + Math.floor(Math.random() * pages);
  const url =
    `${base}${base.includes('?') ? '&' : '?'}curpage=${page}&rp=10` +
    `&sortname=${pick(sorts)}&sortorder=${pick(['asc', 'desc'])}`;
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

async function main(): Promise<void> {
  const until = Date.now() + Number(secondsText) * 1000;
  let answered = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) {
        const status = await readOnce().catch(() => 0);
        if (status === 200) answered += 1;
        else failed += 1;
      }
    }),
  );
  agent.destroy();
  process.stdout.write(JSON.stringify({ rps: answered / Number(secondsText), failed }));
}

void main();
