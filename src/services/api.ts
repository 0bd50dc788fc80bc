import { createParser } from 'eventsource-parser';
import { fetch as streamingFetch } from 'expo/fetch';

import { appBuild } from './appBuild';
import { AppEvents } from './events';
import { APP_HEADERS, PATHS, UPDATE_REQUIRED } from './hallPaths';
import { isRecord } from './isRecord';
import { ApiBaseUrl } from './settings';
import { getLoginUserToken, isHeaderSafeToken } from './store';

export const GENERIC_FAILURE_TEXT = '接口请求失败，请稍后再试！';
export const REQUEST_TIME_LIMIT_MS = 12000;
export const STATUS_401_DEBOUNCE_MS = 1000;

export type ResponseEnvelope<T = unknown> = {
  errCode?: unknown;
  errMsg?: unknown;
  data?: T;
};

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;
export type RequestBody = Record<string, unknown> | FormData;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The longest event (its data lines together) that a stream may send. */
export const STREAM_EVENT_LIMIT = 64 * 1024;

/** One server-sent event as it arrived: its name and data are the caller's to read. */
export type StreamMessage = { id?: string; event?: string; data: string };

export type StreamOptions = {
  /** The id of the last event received, so that the server replays what came after it. */
  lastEventId?: string;
  /** Ends the stream; the outcome is then `ended`. */
  signal: AbortSignal;
  /** The server has answered with an event stream. */
  onOpen: () => void;
  onMessage: (message: StreamMessage) => void;
  /** Any bytes at all arrived, the heartbeat comments included. */
  onActivity: () => void;
};

/** How a stream ended; none of them is shown to the user. */
export type StreamEnd =
  /** The server closed the stream it had opened, or the caller ended it. */
  | { kind: 'ended' }
  /** A 404, or an answer that is no event stream: the hall does not offer one. */
  | { kind: 'not offered' }
  /** A 401: the status-401 timer has been restarted, as for every request. */
  | { kind: 'unauthorized' }
  /** A 429, with the wait the server asked for. */
  | { kind: 'busy'; retryAfterMs: number | undefined }
  /** No connection, another status, a cut-off or an event past the limit. */
  | { kind: 'failed' };

const EVENT_STREAM_TYPE = /^text\/event-stream\s*(;|$)/i;

function retryAfterMs(header: string | null): number | undefined {
  const seconds = header === null ? NaN : Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

const JSON_TYPE = 'application/json';
const MULTIPART_TYPE = 'multipart/form-data';

/**
 * The headers every request of the app carries: the platform, the build (so
 * that a hall can refuse an app too old for it) and, when signed in, the token.
 */
async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getLoginUserToken();
  const build = appBuild();
  const headers: Record<string, string> = {
    Platform: 'APP',
    [APP_HEADERS.version]: build.version,
    [APP_HEADERS.runtimeVersion]: build.runtimeVersion,
  };
  if (token !== undefined) headers.Token = token;
  return headers;
}

/** The one kind of rejection of `api`: with a text for the user, or without. */
export class ApiFailure extends Error {
  readonly text: string | undefined;
  /** The hall accepts only newer versions of the app: the store has one. */
  readonly updateRequired: boolean;
  /** The status of an answer that came with a failing one; undefined for any other failure. */
  readonly status: number | undefined;
  /** The server answered, but not in the hall's envelope (no `errCode`): it may not know the path. */
  readonly unrecognised: boolean;

  constructor(
    text?: string,
    answer: { updateRequired?: boolean; status?: number; unrecognised?: boolean } = {},
  ) {
    super(text ?? 'request failed without a message');
    this.name = 'ApiFailure';
    this.text = text;
    this.updateRequired = answer.updateRequired ?? false;
    this.status = answer.status;
    this.unrecognised = answer.unrecognised ?? false;
  }
}

/** Whether a rejection says that the app must be updated before the hall answers it. */
export function isUpdateRequired(error: unknown): boolean {
  return error instanceof ApiFailure && error.updateRequired;
}

/** The user-facing text of a rejection, if it carries one. */
export function failureText(error: unknown): string | undefined {
  return error instanceof ApiFailure ? error.text : undefined;
}

/** Percent-encodes every character outside the unreserved set, "+" included. */
export function buildQuery(params: QueryParams | null | undefined): string {
  if (!params) return '';
  // An undefined value drops its name, while null is sent as an empty value: { a: 1, b: undefined,
  // c: null } gives "a=1&c=".
  return Object.keys(params)
    .filter((name) => params[name] !== undefined)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(params[name] ?? ''))}`)
    .join('&');
}

/**
 * A ready form is passed on as the same object, so its file parts survive. From a plain object the
 * fields follow key order, with undefined left out and null sent as an empty field.
 */
function toFormData(body: RequestBody): FormData {
  if (body instanceof FormData) return body;
  const form = new FormData();
  for (const name of Object.keys(body)) {
    const value = body[name];
    if (value === undefined) continue;
    form.append(name, value === null ? '' : String(value));
  }
  return form;
}

/**
 * Never throws: a body that is no JSON comes back as its raw text. `send` hands such a text to an
 * upload's caller and rejects it for other paths.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class Api {
  readonly baseUrl: string;
  private status401Timer: ReturnType<typeof setTimeout> | undefined;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    console.log(`api: ${baseUrl}`);
  }

  isUploadImagePath(path: string): boolean {
    return path === PATHS.upload;
  }

  get<T = unknown>(path: string, params?: QueryParams): Promise<ResponseEnvelope<T>> {
    return this.send(path, 'GET', params) as Promise<ResponseEnvelope<T>>;
  }

  delete<T = unknown>(path: string, params?: QueryParams): Promise<ResponseEnvelope<T>> {
    return this.send(path, 'DELETE', params) as Promise<ResponseEnvelope<T>>;
  }

  post<T = unknown>(
    path: string,
    body?: RequestBody,
    contentType: string = JSON_TYPE,
  ): Promise<ResponseEnvelope<T>> {
    return this.send(path, 'POST', undefined, body, contentType) as Promise<ResponseEnvelope<T>>;
  }

  put<T = unknown>(path: string, body?: RequestBody): Promise<ResponseEnvelope<T>> {
    return this.send(path, 'PUT', undefined, body) as Promise<ResponseEnvelope<T>>;
  }

  /**
   * Sends one request. Resolves with the whole envelope (or, for the upload
   * path, the body as received); rejects with an `ApiFailure`.
   */
  async send(
    path: string,
    method: Method,
    params?: QueryParams | null,
    body?: RequestBody | null,
    contentType: string = JSON_TYPE,
  ): Promise<unknown> {
    const query = method === 'GET' || method === 'DELETE' ? buildQuery(params) : '';
    const url = `${this.baseUrl}${path}${query ? `?${query}` : ''}`;
    const headers = await sessionHeaders();
    let payload: string | FormData | undefined;
    if (body !== undefined && body !== null && (method === 'POST' || method === 'PUT')) {
      if (contentType.startsWith(MULTIPART_TYPE)) {
        // fetch writes the Content-Type itself, with the form's boundary.
        payload = toFormData(body);
      } else {
        headers['Content-Type'] = contentType;
        payload = body instanceof FormData ? body : JSON.stringify(body);
      }
    } else {
      headers['Content-Type'] = contentType;
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIME_LIMIT_MS);
    let status = 0;
    let text: string;
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: payload,
        credentials: 'include',
        // A redirect would carry the Token header to wherever it points (another
        // host, a captive portal): it is refused and fails like no connection.
        redirect: 'error',
        signal: controller.signal,
      });
      status = response.status;
      if (!response.ok) {
        this.logFailure(method, path, status, response.statusText);
        if (status === 401) {
          this.restartStatus401Timer();
          throw new ApiFailure(undefined, { status });
        }
        throw new ApiFailure(GENERIC_FAILURE_TEXT, { status });
      }
      text = await response.text();
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      // Transport errors may carry the request (headers included): log the message only.
      // A body cut off after its status line is a transport failure, not an answer of that status.
      const message = error instanceof Error ? error.message : 'failed';
      this.logFailure(
        method,
        path,
        0,
        status ? `answer cut off after status ${status}: ${message}` : message,
      );
      throw new ApiFailure(GENERIC_FAILURE_TEXT);
    } finally {
      clearTimeout(timer);
    }

    const answer = parseBody(text);
    if (this.isUploadImagePath(path)) return answer;
    if (answer === null) {
      this.logFailure(method, path, status, 'empty answer');
      throw new ApiFailure(GENERIC_FAILURE_TEXT);
    }
    if (isRecord(answer) && answer.errCode === 0) return answer;
    if (!isRecord(answer) || !('errCode' in answer)) {
      throw new ApiFailure(undefined, { unrecognised: true });
    }
    const message = answer.errMsg;
    const updateRequired = answer.errCode === UPDATE_REQUIRED.errCode;
    throw new ApiFailure(typeof message === 'string' ? message : undefined, { updateRequired });
  }

  /**
   * Listens to a server-sent event stream until it ends. Only connecting has
   * a time limit (12000 ms until the answer's headers); a stream stays open
   * as long as the server keeps it. Resolves with how it ended, never rejects.
   */
  async openStream(path: string, options: StreamOptions): Promise<StreamEnd> {
    const { lastEventId, signal } = options;
    const headers: Record<string, string> = {
      ...(await sessionHeaders()),
      Accept: 'text/event-stream',
    };
    if (lastEventId !== undefined && isHeaderSafeToken(lastEventId)) {
      headers['Last-Event-ID'] = lastEventId;
    }

    const controller = new AbortController();
    const abort = () => controller.abort();
    if (signal.aborted) return { kind: 'ended' };
    signal.addEventListener('abort', abort);
    const connectTimer = setTimeout(abort, REQUEST_TIME_LIMIT_MS);
    try {
      let response: Awaited<ReturnType<typeof streamingFetch>>;
      try {
        // React Native's own fetch cannot stream a body; Expo's can (on the
        // web it is the browser's fetch).
        response = await streamingFetch(`${this.baseUrl}${path}`, {
          method: 'GET',
          headers,
          credentials: 'include',
          redirect: 'error',
          signal: controller.signal,
        });
      } finally {
        clearTimeout(connectTimer);
      }
      const end = this.streamRefusal(path, response.status, response.headers);
      if (end || !response.body) {
        void response.body?.cancel().catch(() => {});
        return end ?? { kind: 'not offered' };
      }
      options.onOpen();
      return await this.readStream(path, response.body, options, abort);
    } catch (error) {
      if (signal.aborted) return { kind: 'ended' };
      // Node's fetch fails with errors of its own realm in tests.
      const message = error instanceof Error ? error.message : String(error);
      this.logFailure('GET', path, 0, message);
      return { kind: 'failed' };
    } finally {
      signal.removeEventListener('abort', abort);
    }
  }

  private streamRefusal(path: string, status: number, headers: Headers): StreamEnd | undefined {
    if (status >= 200 && status < 300) {
      return EVENT_STREAM_TYPE.test(headers.get('Content-Type') ?? '')
        ? undefined
        : { kind: 'not offered' };
    }
    this.logFailure('GET', path, status, 'no event stream');
    if (status === 401) {
      this.restartStatus401Timer();
      return { kind: 'unauthorized' };
    }
    if (status === 404) return { kind: 'not offered' };
    if (status === 429)
      return { kind: 'busy', retryAfterMs: retryAfterMs(headers.get('Retry-After')) };
    return { kind: 'failed' };
  }

  private async readStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    options: StreamOptions,
    abort: () => void,
  ): Promise<StreamEnd> {
    let oversized = false;
    const parser = createParser({
      maxBufferSize: STREAM_EVENT_LIMIT,
      onEvent: (message) => options.onMessage(message),
      onError: (error) => {
        if (error.type === 'max-buffer-size-exceeded') oversized = true;
      },
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      options.onActivity();
      parser.feed(decoder.decode(value, { stream: true }));
      if (oversized) {
        this.logFailure('GET', path, 0, `an event longer than ${STREAM_EVENT_LIMIT} characters`);
        abort();
        void reader.cancel().catch(() => {});
        return { kind: 'failed' };
      }
    }
    return { kind: 'ended' };
  }

  private restartStatus401Timer(): void {
    // Each 401 restarts the wait, so a burst ends in one event: answers at 0, 300 and 600 ms emit
    // once, at about 1600 ms.
    if (this.status401Timer !== undefined) clearTimeout(this.status401Timer);
    this.status401Timer = setTimeout(() => {
      this.status401Timer = undefined;
      AppEvents.sendStatus401Event();
    }, STATUS_401_DEBOUNCE_MS);
  }

  private logFailure(method: string, path: string, status: number, message: string): void {
    console.error(`error: ${method} ${path} ${status || '-'} ${message}`);
  }
}

/**
 * One instance for all importers, so that 401s from different screens share a single timer.
 */
export const api = new Api(ApiBaseUrl);
