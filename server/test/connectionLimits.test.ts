/*
 * Talks to a running test hall over raw TCP sockets and checks how it ends connections that are
 * slow, silent, too large or too many from one address. A raw socket is needed because these
 * requests are left unfinished on purpose. One hall with shortened limits serves all cases;
 * exchange opens a connection to it, gathers the bytes until the server closes, and reports them
 * with the time taken. Since the cases share that hall, the one that fills up an address binds to
 * a loopback address of its own.
 */
import net from 'node:net';

import { DEMO_PHONE } from '../src/demo/people';
import { CONNECTION_LIMITS, type ConnectionLimits } from '../src/http/connections';
import { PATHS } from '../src/http/paths';
import { get, sessionFor, startHall, type TestHall } from './helpers';

// The limits of the real server, scaled down so that the test takes well
// under a second; each stays in the same relation to the others.
const LIMITS: Partial<ConnectionLimits> = {
  requestTimeoutMs: 300,
  headersTimeoutMs: 200,
  checkIntervalMs: 20,
  idleMs: 200,
  perAddress: 8,
};
const requestTimeoutMs = LIMITS.requestTimeoutMs!;
/**
 * Well below the idle time of 200 ms, so a trickling connection never counts as idle and only the
 * request or header time can end it.
 */
const TRICKLE_MS = 50;

let hall: TestHall;
beforeAll(async () => {
  hall = await startHall({ connectionLimits: LIMITS });
});
afterAll(() => hall.close());

const portOf = (of: TestHall) => Number(new URL(of.origin).port);

/**
 * An empty answer is a result too: the server closed the connection without sending any HTTP.
 */
interface Exchange {
  /** Everything the server sent before it closed the connection. */
  answer: string;
  /** Milliseconds from the connection to its close. */
  openFor: number;
}

/**
 * Connects (from `from`, a loopback address), sends `head`, then, when
 * `trickle` is set, one more byte every TRICKLE_MS, until the server closes.
 */
function exchange(
  head: string,
  options: { trickle?: boolean; from?: string; to?: TestHall } = {},
): Promise<Exchange> {
  // The promise is settled by the close event, not by the end of the data, so a connection that
  // the server resets still yields what had arrived before.
  return new Promise((resolve, reject) => {
    const socket = net.connect({
      port: portOf(options.to ?? hall),
      host: '127.0.0.1',
      localAddress: options.from,
    });
    // Taken before the connection stands, so openFor includes the short time of connecting.
    const started = Date.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    // Keeps a server that never closes from hanging the test. Destroying the socket also fires
    // close, which stops the trickle; its resolve then has no effect, as the promise is already
    // rejected.
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error('the connection was still open after 10 s'));
    }, 10_000);
    socket.on('connect', () => {
      // An empty head sends nothing at all, which is how the silent connection is made.
      if (head !== '') socket.write(head);
      if (options.trickle) timer = setInterval(() => socket.write('1'), TRICKLE_MS);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Writing to a socket that the server has just closed can raise an error, and Node throws an
    // error event that has no listener. Close follows anyway and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(limit);
      resolve({ answer, openFor: Date.now() - started });
    });
  });
}

/** The header lines of a raw answer, by lower-case name. */
function headersOf(answer: string): Map<string, string> {
  // Needs an answer that contains the blank line after the headers; slice(1) drops the status
  // line.
  const lines = answer.slice(0, answer.indexOf('\r\n\r\n')).split('\r\n').slice(1);
  return new Map(
    lines.map((line) => {
      // Only the first colon separates name and value, since a value may contain colons itself.
      // Names are lower-cased to match the keys of usual.headers.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

/**
 * Just the names are kept here; the expected values are read from an ordinary answer, so a changed
 * policy needs no change in this list.
 */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
];

test.concurrent(
  'a body trickled to a sign-in path is cut off with a 408 once the request time is up',
  async () => {
    // After the 6 bytes of "phone=" another 94 are due, which at one per 50 ms would take about
    // 4.7 s, far beyond the request time of 300 ms.
    const { answer, openFor } = await exchange(
      `POST ${PATHS.getSms} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone=',
      { trickle: true },
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // With 300 ms set, the connection must stay open between 200 and 3300 ms: the lower bound
    // rules out a refusal at once, and the wide upper one leaves room for a busy machine.
    expect(openFor).toBeGreaterThanOrEqual(requestTimeoutMs - 100);
    expect(openFor).toBeLessThan(requestTimeoutMs + 3000);
  },
);

test.concurrent('headers that never end are cut off too', async () => {
  // The header line never gets its line end, so each trickled digit only makes its value longer.
  const { answer, openFor } = await exchange(`GET ${PATHS.coachInfo} HTTP/1.1\r\nX-Slow: `, {
    trickle: true,
  });
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
  expect(openFor).toBeLessThan(requestTimeoutMs + 3000);
});

test.concurrent(
  'a connection that never sends a byte is closed once the idle time is up',
  async () => {
    const { answer, openFor } = await exchange('');
    // Closed without a word, or with the 408 of the header time when Node's
    // check of it comes first.
    expect(answer).toMatch(/^(|HTTP\/1\.1 408 [^]*)$/);
    // The idle time and the header time are both 200 ms here, so either may strike first; the test
    // accepts both endings and checks only that neither comes before 100 ms.
    expect(openFor).toBeGreaterThanOrEqual(LIMITS.idleMs! - 100);
  },
);

test('headers over 16 KiB are refused with a 431', async () => {
  // The session is valid, so the refusal can only come from the size, and the same token gets a
  // 200 below. LIMITS does not set maxHeaderBytes; the padding alone is as long as the value in
  // CONNECTION_LIMITS, and the other header lines push the total over it.
  const token = sessionFor(hall, DEMO_PHONE);
  const { answer } = await exchange(
    `GET ${PATHS.coachInfo} HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\n` +
      `X-Padding: ${'a'.repeat(CONNECTION_LIMITS.maxHeaderBytes)}\r\n\r\n`,
  );
  expect(answer).toMatch(/^HTTP\/1\.1 431/);
  // Ordinary headers still pass.
  expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
});

test.concurrent(
  'the 408 and 431 answers carry the security headers of every other answer, and an envelope',
  async () => {
    // Asked without a token: only the headers of this answer matter, not its status.
    const usual = await get(hall, PATHS.coachInfo);
    const timedOut = await exchange(`GET ${PATHS.coachInfo} HTTP/1.1\r\nX-Slow: `, {
      trickle: true,
    });
    const tooLarge = await exchange(
      `GET ${PATHS.coachInfo} HTTP/1.1\r\nHost: x\r\n` +
        `X-Padding: ${'a'.repeat(CONNECTION_LIMITS.maxHeaderBytes)}\r\n\r\n`,
    );
    for (const [status, { answer }] of [
      [408, timedOut],
      [431, tooLarge],
    ] as const) {
      const headers = headersOf(answer);
      for (const name of SECURITY_HEADERS) {
        // Status and name are put into the compared lists so that a failure tells which header of
        // which answer differs.
        expect([status, name, headers.get(name)]).toEqual([status, name, usual.headers[name]]);
      }
      // The 4 skips the two line ends that separate the headers from the body.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { errCode: number };
      expect(body).toEqual({ errCode: status, errMsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    }
  },
);

test('connections of one address beyond its cap are closed, others are answered', async () => {
  // "Connection: close" makes the server hang up after its answer, so exchange returns without
  // waiting for the idle time. No token is sent: a 401 is enough to prove that a request got
  // through.
  const request = `GET ${PATHS.coachInfo} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
  // Eight silent sockets use up the cap. The idle time applies to them as well, so the ninth
  // connection has to follow within about 200 ms, while they still count.
  const held = await Promise.all(
    Array.from(
      { length: LIMITS.perAddress! },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({
            port: portOf(hall),
            host: '127.0.0.1',
            localAddress: '127.0.0.2',
          });
          socket.on('error', () => undefined);
          socket.on('connect', () => resolve(socket));
        }),
    ),
  );
  try {
    const over = await exchange(request, { from: '127.0.0.2' });
    expect(over.answer).toBe('');
    const elsewhere = await exchange(request, { from: '127.0.0.3' });
    expect(elsewhere.answer).toMatch(/^HTTP\/1\.1 401/);
  } finally {
    // Frees the places for the last check and runs even when an expectation fails, so no held
    // socket outlives the test. The pause after it gives the server time to notice the closes.
    held.forEach((socket) => socket.destroy());
  }
  // Closed connections no longer count.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect((await exchange(request, { from: '127.0.0.2' })).answer).toMatch(/^HTTP\/1\.1 401/);
});
