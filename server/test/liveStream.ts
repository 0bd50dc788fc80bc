import http from 'node:http';

import { PATHS } from '../src/http/paths';
import type { TestHall } from './helpers';

/** One event of the stream as the app reads it, or a comment line (the heartbeat). */
export type StreamItem =
  | { kind: 'event'; id: string | undefined; event: string; data: Record<string, unknown> }
  | { kind: 'comment'; text: string };

export interface LiveStream {
  status: number;
  headers: Headers;
  /** The body of an answer that is no stream (a refusal). */
  body: string;
  /** The next event or comment; rejects when the stream ends first. */
  next(): Promise<StreamItem>;
  /** The next event, skipping comments. */
  nextEvent(): Promise<StreamItem & { kind: 'event' }>;
  /** Resolves once the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export interface StreamOptions {
  lastEventId?: string;
  /** A loopback address to connect from (the client's address). */
  from?: string;
}

/** Parses server-sent events as they arrive. */
function reader(chunks: AsyncIterable<Uint8Array>) {
  const items: StreamItem[] = [];
  const waiting: { resolve(item: StreamItem): void; reject(error: Error): void }[] = [];
  let done = false;
  const deliver = (item: StreamItem) => {
    const waiter = waiting.shift();
    if (waiter === undefined) items.push(item);
    else waiter.resolve(item);
  };
  const ended = (async () => {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of chunks) {
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) !== -1) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) deliver({ kind: 'comment', text: line.slice(1).trim() });
            else {
              const colon = line.indexOf(':');
              fields.set(line.slice(0, colon), line.slice(colon + 1).replace(/^ /, ''));
            }
          }
          if (fields.has('event')) {
            deliver({
              kind: 'event',
              id: fields.get('id'),
              event: fields.get('event')!,
              data: JSON.parse(fields.get('data') ?? '{}') as Record<string, unknown>,
            });
          }
        }
      }
    } catch {
      // Cut off: ended all the same.
    }
    done = true;
    for (const waiter of waiting.splice(0)) waiter.reject(new Error('the stream ended'));
  })();
  const next = () =>
    items.length > 0
      ? Promise.resolve(items.shift()!)
      : done
        ? Promise.reject(new Error('the stream ended'))
        : new Promise<StreamItem>((resolve, reject) => waiting.push({ resolve, reject }));
  const nextEvent = async (): Promise<StreamItem & { kind: 'event' }> => {
    for (;;) {
      const item = await next();
      if (item.kind === 'event') return item;
    }
  };
  return { next, nextEvent, ended };
}

/**
 * Opens the live channel as the app does, with Node's fetch; with `from`,
 * over http.request, which can pick the address it connects from.
 */
export async function openStream(
  hall: TestHall,
  token: string,
  options: StreamOptions = {},
): Promise<LiveStream> {
  const headers: Record<string, string> = {
    token,
    platform: 'ios',
    accept: 'text/event-stream',
    ...(options.lastEventId === undefined ? {} : { 'last-event-id': options.lastEventId }),
  };
  if (options.from !== undefined) return openFrom(hall, headers, options.from);
  const abort = new AbortController();
  const response = await fetch(`${hall.origin}${PATHS.liveEvents}`, {
    headers,
    signal: abort.signal,
  });
  const streaming = response.headers.get('content-type')?.startsWith('text/event-stream');
  const body = streaming ? '' : await response.text();
  const chunks = streaming && response.body ? response.body : new Response('').body!;
  const parsed = reader(chunks as unknown as AsyncIterable<Uint8Array>);
  return {
    status: response.status,
    headers: response.headers,
    body,
    ...parsed,
    close: () => abort.abort(),
  };
}

function openFrom(
  hall: TestHall,
  headers: Record<string, string>,
  from: string,
): Promise<LiveStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${hall.origin}${PATHS.liveEvents}`,
      { headers, localAddress: from, agent: false },
      (response) => {
        const answer = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') answer.set(name, value);
        }
        resolve({
          status: response.statusCode ?? 0,
          headers: answer,
          body: '',
          ...reader(response),
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
  });
}
