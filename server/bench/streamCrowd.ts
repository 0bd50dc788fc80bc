/**
 * Many coaches on the live channel at once: one stream per session, each
 * opened as the app opens it and held once its `hello` has come, read to the
 * end so that the server never waits on them. The streams come from several
 * loopback addresses, as many phones would, within the hall's 20 streams per
 * client address.
 */
import http from 'node:http';

import { PATHS } from '../src/http/paths';

const STREAMS_PER_ADDRESS = 10;

export interface StreamCrowd {
  /** Streams that answered their `hello`. */
  opened: number;
  /** Cuts every stream, as phones that go away do. */
  close(): void;
}

/** 127.0.1.1, 127.0.1.2, …: addresses of their own, beside the load's 127.0.0.1. */
const addressOf = (n: number) => `127.0.1.${1 + Math.floor(n / STREAMS_PER_ADDRESS)}`;

function openOne(origin: string, token: string, from: string): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${origin}${PATHS.liveEvents}`,
      {
        headers: { Token: token, Platform: 'APP', Accept: 'text/event-stream' },
        localAddress: from,
        agent: false,
      },
      (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(new Error(`the live channel answered ${response.statusCode}`));
          return;
        }
        let text = '';
        const untilHello = (chunk: Buffer) => {
          text += chunk.toString();
          if (!text.includes('event: hello')) return;
          response.off('data', untilHello);
          // From here on every byte is read and dropped.
          response.resume();
          resolve(request);
        };
        response.on('data', untilHello);
        response.once('end', () => reject(new Error('the stream ended before its hello')));
      },
    );
    request.on('error', reject);
  });
}

/** Opens one stream for each token and waits for every `hello`. */
export async function openStreamCrowd(origin: string, tokens: string[]): Promise<StreamCrowd> {
  const settled = await Promise.allSettled(
    tokens.map((token, n) => openOne(origin, token, addressOf(n))),
  );
  const requests = settled.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const failure = settled.find((result) => result.status === 'rejected');
  if (failure !== undefined && requests.length === 0) {
    throw (failure as PromiseRejectedResult).reason;
  }
  return {
    opened: requests.length,
    close: () => {
      for (const request of requests) request.destroy();
    },
  };
}
