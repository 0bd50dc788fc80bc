// A stand-in for `fetch` under the screens: each request of the API client
// gets the next generated hostile answer for its path, so every answer goes
// through the real client (status, JSON reading, envelope, 401 timer).
import * as fc from 'fast-check';

import { ApiBaseUrl } from '@/services/settings';

import { hostileAnswer, type HostileAnswer } from './answers';

type Draw = <T>(arbitrary: fc.Arbitrary<T>) => T;

let draw: Draw | undefined;
let served = 0;
const pathsServed = new Set<string>();

function pathOf(url: string): string {
  return url.slice(ApiBaseUrl.length).split('?')[0];
}

function failure(message: string): TypeError {
  return new TypeError(message);
}

function respond(answer: HostileAnswer, signal: AbortSignal | undefined): Promise<Response> {
  switch (answer.kind) {
    case 'unreachable':
      return Promise.reject(failure('Network request failed'));
    case 'no answer':
      // Only the client's own time limit ends it.
      return new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(failure('Aborted')));
      });
    case 'cut off':
      return Promise.resolve({
        ok: true,
        status: answer.status,
        statusText: 'OK',
        text: () => Promise.reject(failure('terminated')),
      } as unknown as Response);
    case 'answer':
      return Promise.resolve({
        ok: answer.status >= 200 && answer.status < 300,
        status: answer.status,
        statusText: '',
        text: () => Promise.resolve(answer.body),
      } as unknown as Response);
  }
}

async function hostileFetch(input: unknown, init?: RequestInit): Promise<Response> {
  if (!draw) throw new Error('hostile transport used outside a generated run');
  const path = pathOf(String(input));
  const answer = draw(hostileAnswer(path));
  served += 1;
  pathsServed.add(path);
  return respond(answer, init?.signal ?? undefined);
}

/** Puts the hostile transport in place of `fetch`; undo with the returned function. */
export function installHostileTransport(): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = hostileFetch as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}

/** Answers of one generated run come from its own generator. */
export function answerWith(next: Draw | undefined): void {
  draw = next;
}

export function answersServed(): number {
  return served;
}

export function pathsAnswered(): ReadonlySet<string> {
  return pathsServed;
}
