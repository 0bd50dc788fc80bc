import net from 'node:net';

import { CONNECTION_LIMITS } from '../src/app';
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/paths';
import { get, sessionFor, startHall, type TestHall } from './helpers';

let hall: TestHall;
beforeAll(async () => {
  hall = await startHall();
});
afterAll(() => hall.close());

interface Trickle {
  /** Everything the server sent before it closed the connection. */
  answer: string;
  /** Milliseconds from the first byte sent to the close. */
  openFor: number;
}

/** Sends the request head, then one byte of the body a second, until the server closes. */
function trickle(head: string): Promise<Trickle> {
  const { port } = new URL(hall.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const started = Date.now();
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error('the connection was still open after 30 s'));
    }, 30_000);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.write('1'), 1000);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(limit);
      resolve({ answer, openFor: Date.now() - started });
    });
  });
}

test.concurrent(
  'a body trickled to a sign-in path is cut off with a 408 once the request time is up',
  async () => {
    const { answer, openFor } = await trickle(
      `POST ${PATHS.getSms} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nphone=',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(openFor).toBeGreaterThanOrEqual(CONNECTION_LIMITS.requestTimeoutMs - 100);
    expect(openFor).toBeLessThan(CONNECTION_LIMITS.requestTimeoutMs + 3000);
  },
  35_000,
);

test.concurrent(
  'headers that never end are cut off too',
  async () => {
    const { answer, openFor } = await trickle(`GET ${PATHS.coachInfo} HTTP/1.1\r\nX-Slow: `);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(openFor).toBeLessThan(CONNECTION_LIMITS.requestTimeoutMs + 3000);
  },
  35_000,
);

test('headers over 16 KiB are refused with a 431', async () => {
  const token = sessionFor(hall, DEMO_PHONE);
  const { port } = new URL(hall.origin);
  const answer = await new Promise<string>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${PATHS.coachInfo} HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\n` +
          `X-Padding: ${'a'.repeat(CONNECTION_LIMITS.maxHeaderBytes)}\r\n\r\n`,
      );
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
  expect(answer).toMatch(/^HTTP\/1\.1 431/);
  // Ordinary headers still pass.
  expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
});
