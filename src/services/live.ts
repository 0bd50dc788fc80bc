import { AppState, type AppStateStatus } from 'react-native';

import { api as defaultApi, type Api, type StreamEnd, type StreamMessage } from './api';
import { PATHS } from './hallPaths';
import { isRecord } from './isRecord';
import { emitLiveEvent, setUnreadTotal, type LiveEvent, type UnreadCounts } from './liveEvents';
import { readNumber } from './numbers';
import { getLoginUserToken, isHeaderSafeToken, onSessionChange } from './store';

/** The first wait after a failed stream; each further failure doubles it. */
export const RETRY_BASE_MS = 1000;
export const RETRY_CAP_MS = 30_000;
/** A hall without the channel is asked again at most this often. */
export const NOT_OFFERED_WAIT_MS = 10 * 60 * 1000;
/** Back in front after this long away, the screen shown reads again what it shows. */
export const RESUME_REFRESH_AFTER_MS = 30_000;
/** The hall pings every 20 s: a stream silent for longer than two pings is dead. */
export const SILENCE_LIMIT_MS = 45_000;
/** A stream that stayed open this long was a good one: the next wait starts afresh. */
export const HEALTHY_STREAM_MS = 60_000;

const MAX_EVENT_ID_LENGTH = 200;

function readUnread(value: unknown): UnreadCounts | undefined {
  if (!isRecord(value)) return undefined;
  const counts: Record<string, number> = {};
  for (const [code, count] of Object.entries(value)) {
    const number = readNumber(count);
    if (number !== undefined && number >= 0) counts[code] = number;
  }
  return counts;
}

function readTotal(value: unknown): number | undefined {
  const total = readNumber(value);
  return total !== undefined && total >= 0 ? total : undefined;
}

const optionalText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * A stream's event as the screens hear it; undefined for a name the app
 * does not know or data that is no JSON object, which are let pass.
 */
export function readLiveEvent(message: StreamMessage): LiveEvent | undefined {
  let data: unknown;
  try {
    data = JSON.parse(message.data);
  } catch {
    return undefined;
  }
  if (!isRecord(data)) return undefined;
  switch (message.event) {
    case 'hello':
      return { name: 'hello', unread: readUnread(data.unread), total: readTotal(data.total) };
    case 'message':
      return {
        name: 'message',
        type: typeof data.type === 'string' ? data.type : undefined,
        // Told apart from a read by the counts the channel heard before.
        added: true,
        unread: readUnread(data.unread),
        total: readTotal(data.total),
      };
    case 'order':
      return { name: 'order', id: optionalText(data.id) };
    case 'trade':
      return { name: 'trade', type: readNumber(data.type), balance: optionalText(data.balance) };
    case 'duty':
      return { name: 'duty', working: readNumber(data.working) };
    case 'ranking':
    case 'refresh':
      return { name: message.event };
    default:
      return undefined;
  }
}

/** The wait before the next try: doubling from 1 s up to 30 s, each drawn between its half and itself. */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

export type LiveChannelOptions = {
  api?: Api;
  /** Whether to keep listening while the app is in the background (the browser, with notifications allowed). */
  listensInBackground?: () => boolean;
  random?: () => number;
};

/**
 * The hall's live channel: one event stream while the app is in front and a
 * coach is signed in. It reconnects after a failure with a growing, jittered
 * wait, stops in the background, asks a hall that does not offer it again
 * only every 10 minutes, and after a 401 waits for the next sign-in (the
 * API client's 401 flow has opened the sign-in screen). Nothing of it is
 * ever shown as a failure.
 */
export class LiveChannel {
  private readonly api: Api;
  private readonly listensInBackground: () => boolean;
  private readonly random: () => number;

  private inFront = AppState.currentState !== 'background';
  private leftAt: number | undefined;
  private stream: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private notOfferedUntil = 0;
  private refusedSession = false;
  private lastEventId: string | undefined;
  private unread: UnreadCounts | undefined;
  // Bumped by every session change and stop, so that a connect begun before it does not go on.
  private round = 0;
  private stops: (() => void)[] = [];

  constructor(options: LiveChannelOptions = {}) {
    this.api = options.api ?? defaultApi;
    this.listensInBackground = options.listensInBackground ?? (() => false);
    this.random = options.random ?? Math.random;
  }

  /** Starts following the app's state and the session; returns the stop. */
  start(): () => void {
    const appState = AppState.addEventListener('change', (state) => this.onAppState(state));
    const offSession = onSessionChange(() => this.onSession());
    this.stops = [() => appState.remove(), offSession];
    this.settle();
    return () => this.stop();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.round += 1;
    this.closeStream();
    this.clearRetry();
  }

  private listening(): boolean {
    return this.inFront || this.listensInBackground();
  }

  private onAppState(state: AppStateStatus): void {
    // iOS passes through "inactive" on its way (the app switcher, a call):
    // only the background counts as away.
    if (state === 'background') {
      if (!this.inFront) return;
      this.inFront = false;
      this.leftAt = Date.now();
      if (!this.listening()) {
        this.closeStream();
        this.clearRetry();
      }
      return;
    }
    if (state !== 'active' || this.inFront) return;
    this.inFront = true;
    const away = this.leftAt === undefined ? 0 : Date.now() - this.leftAt;
    this.leftAt = undefined;
    if (away >= RESUME_REFRESH_AFTER_MS) emitLiveEvent({ name: 'resume' });
    // Back in front, the stream is tried at once rather than after a wait.
    this.clearRetry();
    this.failures = 0;
    this.settle();
  }

  private onSession(): void {
    this.round += 1;
    this.closeStream();
    this.clearRetry();
    this.failures = 0;
    this.refusedSession = false;
    this.lastEventId = undefined;
    this.unread = undefined;
    setUnreadTotal(0);
    this.settle();
  }

  /** Connects when it should and nothing is under way. */
  private settle(): void {
    if (!this.listening() || this.refusedSession) return;
    if (this.stream || this.retryTimer !== undefined) return;
    const wait = this.notOfferedUntil - Date.now();
    if (wait > 0) {
      this.retryAfter(wait);
      return;
    }
    void this.connect();
  }

  private retryAfter(ms: number): void {
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.settle();
    }, ms);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private closeStream(): void {
    this.stream?.abort();
    this.stream = undefined;
    this.clearSilence();
  }

  private clearSilence(): void {
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer);
    this.silenceTimer = undefined;
  }

  private async connect(): Promise<void> {
    const round = this.round;
    const controller = new AbortController();
    this.stream = controller;
    // Signed out: nothing to listen to until the next sign-in.
    const token = await getLoginUserToken();
    if (round !== this.round || this.stream !== controller) return;
    if (token === undefined) {
      this.stream = undefined;
      return;
    }

    let openedAt: number | undefined;
    let silent = false;
    const heard = () => {
      this.clearSilence();
      this.silenceTimer = setTimeout(() => {
        silent = true;
        controller.abort();
      }, SILENCE_LIMIT_MS);
    };
    const end = await this.api.openStream(PATHS.liveEvents, {
      lastEventId: this.lastEventId,
      signal: controller.signal,
      onOpen: () => {
        openedAt = Date.now();
        heard();
      },
      onActivity: heard,
      onMessage: (message) => this.onMessage(message),
    });
    if (round !== this.round || this.stream !== controller) return;
    this.stream = undefined;
    this.clearSilence();
    this.afterStream(silent ? { kind: 'failed' } : end, openedAt);
  }

  private afterStream(end: StreamEnd, openedAt: number | undefined): void {
    if (openedAt !== undefined && Date.now() - openedAt >= HEALTHY_STREAM_MS) this.failures = 0;
    switch (end.kind) {
      case 'unauthorized':
        this.refusedSession = true;
        return;
      case 'not offered':
        this.notOfferedUntil = Date.now() + NOT_OFFERED_WAIT_MS;
        this.failures = 0;
        this.retryAfter(NOT_OFFERED_WAIT_MS);
        return;
      case 'busy':
        this.failures += 1;
        this.retryAfter(Math.max(end.retryAfterMs ?? 0, retryDelay(this.failures, this.random)));
        return;
      default:
        // A stream the server ended (after its 30 minutes) and a broken one
        // alike: each comes back after a wait, which grows while they fail.
        this.failures += 1;
        this.retryAfter(retryDelay(this.failures, this.random));
    }
  }

  private onMessage(message: StreamMessage): void {
    const { id } = message;
    if (
      id !== undefined &&
      id !== '' &&
      id.length <= MAX_EVENT_ID_LENGTH &&
      isHeaderSafeToken(id)
    ) {
      this.lastEventId = id;
    }
    const event = readLiveEvent(message);
    if (!event) return;
    if (event.name === 'message') event.added = this.isAdded(event.type, event.unread);
    if (event.name === 'hello' || event.name === 'message') {
      if (event.unread) this.unread = { ...this.unread, ...event.unread };
      if (event.total !== undefined) setUnreadTotal(event.total);
    }
    emitLiveEvent(event);
  }

  /**
   * A message event tells of an added message or of messages read: only an
   * added one makes the category's unread count grow. Without counts to go
   * by it counts as added, which at worst offers a list's rows once more.
   */
  private isAdded(type: string | undefined, unread: UnreadCounts | undefined): boolean {
    const now = type === undefined ? undefined : unread?.[type];
    if (type === undefined || now === undefined) return true;
    const before = this.unread?.[type];
    return before === undefined ? now > 0 : now > before;
  }
}
