import net from 'node:net';

import { PATHS } from '../src/http/paths';
import { startHall, type TestHall } from './helpers';

/** One request on a connection of its own, from a loopback address; the whole answer. */
function ask(hall: TestHall, request: string, from: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({
      port: Number(new URL(hall.origin).port),
      host: '127.0.0.1',
      localAddress: from,
    });
    let answer = '';
    const limit = setTimeout(() => socket.destroy(), 15_000);
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(limit);
      resolve(answer);
    });
  });
}

test('a thousand clients connecting at once are all answered', async () => {
  const crowd = await startHall();
  try {
    // Sign-in tries, as a hall's coaches opening the app at once would send.
    const body = 'phone=13800000001&code=0000';
    const request =
      `POST ${PATHS.login} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    // From four addresses, so that no address is over its cap.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => ask(crowd, request, `127.0.1.${1 + (i % 4)}`)),
    );
    const answered = answers.filter((answer) => /^HTTP\/1\.1 200/.test(answer)).length;
    expect(answered).toBe(1000);
  } finally {
    await crowd.close();
  }
}, 30_000);
