import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';

import { MINUTE, systemMonotonic, type Monotonic } from './time';

export interface LiveLimits {
  /** Open streams of one session; one more closes the oldest. */
  perSession: number;
  /** Open streams of one client address; one more is refused. */
  perAddress: number;
  /** A comment line this often keeps proxies and the app's watchdog from taking the stream for dead. */
  heartbeatMs: number;
  /** A stream is closed this long after it opened; the app opens another. */
  streamMs: number;
  /** Events kept for a reconnect's Last-Event-ID: at most this old... */
  replayMs: number;
  /** ...and at most this many per coach (and per hall for its broadcasts). */
  replayEvents: number;
  /** What a stream may hold unsent, its client having stopped reading, before it is dropped. */
  unsentBytes: number;
}

export const LIVE_LIMITS: LiveLimits = {
  perSession: 3,
  perAddress: 20,
  heartbeatMs: 20_000,
  streamMs: 30 * MINUTE,
  replayMs: 5 * MINUTE,
  replayEvents: 1000,
  unsentBytes: 64 * 1024,
};

/** Whom an event is for: one coach, or every coach of a hall. */
export type Audience = { coachId: number } | { shopId: number };

export interface StreamOwner {
  sessionId: number;
  coachId: number;
  shopId: number;
  /** The client address, as the per-address limits count it. */
  address: string;
}

export interface StreamRequest {
  owner: StreamOwner;
  /** Where the stream's text goes; ended when the stream closes. */
  sink: Writable;
  /** Cuts the connection: for a client that stopped reading, and at shutdown. */
  abort(): void;
  /** Milliseconds until the session ends unless used again; null once it has ended. */
  sessionLeft(): number | null;
  lastEventId: string | undefined;
  /** The data of the stream's first event. */
  hello: object;
}

interface Stream extends StreamRequest {
  openedAt: number;
  heartbeat?: NodeJS.Timeout;
  deadline?: NodeJS.Timeout;
  closed: boolean;
}

interface KeptEvent {
  seq: number;
  at: number;
  text: string;
}

/** The events kept for one audience, and the last one no longer kept. */
interface Channel {
  events: KeptEvent[];
  lostUpTo: number;
}

const EVENT_ID = /^([0-9a-f]{16})-([1-9]\d{0,15})$/;

function eventText(id: string | undefined, event: string, data: object): string {
  // JSON.stringify escapes line breaks, so the data is one line.
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

const HEARTBEAT = ': ping\n\n';

function pushTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) map.set(key, new Set([value]));
  else set.add(value);
}

function dropFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}

/**
 * The hall's live channel in this process: the coaches' open event streams by
 * coach, session, hall and client address, and the recent events of each
 * coach and each hall for a reconnect to replay. Event ids are
 * `<boot>-<seq>`: `boot` names this process, so an id from before a restart
 * is told apart and answered with `refresh`.
 */
export class LiveHub {
  readonly boot = randomBytes(8).toString('hex');
  private seq = 0;
  private readonly limits: LiveLimits;
  private readonly channels = new Map<string, Channel>();
  private readonly byCoach = new Map<number, Set<Stream>>();
  private readonly byShop = new Map<number, Set<Stream>>();
  /** Each session's streams, oldest first. */
  private readonly bySession = new Map<number, Stream[]>();
  private readonly byAddress = new Map<string, number>();
  private sweep?: NodeJS.Timeout;

  /**
   * A stream's 30 minutes and the events' 5 minutes of replay run on the
   * monotonic clock, so that a wall clock set back neither keeps a stream
   * open nor an event for replay longer, nor, set forward, cuts them.
   */
  constructor(
    limits: Partial<LiveLimits> = {},
    private readonly monotonic: Monotonic = systemMonotonic,
  ) {
    this.limits = { ...LIVE_LIMITS, ...limits };
  }

  /** Open streams, of one session or in all. */
  openStreams(sessionId?: number): number {
    if (sessionId !== undefined) return this.bySession.get(sessionId)?.length ?? 0;
    let count = 0;
    for (const streams of this.bySession.values()) count += streams.length;
    return count;
  }

  /**
   * Opens a stream: `hello`, then what a reconnect missed (or `refresh`),
   * then every event of its coach and hall. False when its client address has
   * all the streams it may have; a session's stream beyond its limit closes
   * the session's oldest instead.
   */
  open(request: StreamRequest): boolean {
    const { owner } = request;
    const ofSession = this.bySession.get(owner.sessionId) ?? [];
    const replaced = ofSession.slice(0, Math.max(0, ofSession.length - this.limits.perSession + 1));
    const freed = replaced.filter((stream) => stream.owner.address === owner.address).length;
    if ((this.byAddress.get(owner.address) ?? 0) - freed >= this.limits.perAddress) return false;
    for (const stream of replaced) this.close(stream, 'end');

    const stream: Stream = { ...request, openedAt: this.monotonic(), closed: false };
    pushTo(this.byCoach, owner.coachId, stream);
    pushTo(this.byShop, owner.shopId, stream);
    this.bySession.set(owner.sessionId, [...(this.bySession.get(owner.sessionId) ?? []), stream]);
    this.byAddress.set(owner.address, (this.byAddress.get(owner.address) ?? 0) + 1);
    const forget = () => this.unregister(stream);
    request.sink.once('close', forget);
    request.sink.once('error', forget);

    this.write(stream, eventText(undefined, 'hello', request.hello));
    if (request.lastEventId !== undefined) {
      const missed = this.missedSince(request.lastEventId, owner);
      if (missed === null) this.write(stream, eventText(this.nextId(), 'refresh', {}));
      else for (const event of missed) this.write(stream, event.text);
    }
    if (stream.closed) return true;
    stream.heartbeat = setInterval(() => {
      // Also a session ended by another process (the admin command) ends here.
      if (this.sessionStands(stream)) this.write(stream, HEARTBEAT);
      else this.close(stream, 'end');
    }, this.limits.heartbeatMs).unref();
    this.armDeadline(stream);
    return true;
  }

  /** Sends an event to its audience's open streams and keeps it for their reconnects. */
  publish(audience: Audience, event: string, data: object): void {
    const id = this.nextId();
    const text = eventText(id, event, data);
    const key = 'coachId' in audience ? `coach ${audience.coachId}` : `hall ${audience.shopId}`;
    let channel = this.channels.get(key);
    if (channel === undefined) {
      channel = { events: [], lostUpTo: 0 };
      this.channels.set(key, channel);
    }
    channel.events.push({ seq: this.seq, at: this.monotonic(), text });
    this.prune(channel, this.monotonic());
    this.sweepSoon();
    const streams =
      'coachId' in audience ? this.byCoach.get(audience.coachId) : this.byShop.get(audience.shopId);
    for (const stream of [...(streams ?? [])]) this.write(stream, text);
  }

  /** Ends the streams of a session at once (sign-out). */
  closeSession(sessionId: number): void {
    for (const stream of [...(this.bySession.get(sessionId) ?? [])]) this.close(stream, 'end');
  }

  /** Ends the streams of a coach at once (the phone removed). */
  closeCoach(coachId: number): void {
    for (const stream of [...(this.byCoach.get(coachId) ?? [])]) this.close(stream, 'end');
  }

  /** Cuts every stream and stops the timers, so that the server can close. */
  closeAll(): void {
    clearInterval(this.sweep);
    this.sweep = undefined;
    for (const streams of [...this.bySession.values()]) {
      for (const stream of streams) this.close(stream, 'abort');
    }
  }

  private nextId(): string {
    this.seq += 1;
    return `${this.boot}-${this.seq}`;
  }

  /**
   * The kept events of the owner's coach and hall after `lastEventId`, in
   * their order; null when some of them are no longer kept, or the id is
   * not one of this process.
   */
  private missedSince(lastEventId: string, owner: StreamOwner): KeptEvent[] | null {
    const match = EVENT_ID.exec(lastEventId.trim());
    if (match === null || match[1] !== this.boot) return null;
    const seq = Number(match[2]);
    if (seq > this.seq) return null;
    const missed: KeptEvent[] = [];
    for (const key of [`coach ${owner.coachId}`, `hall ${owner.shopId}`]) {
      const channel = this.channels.get(key);
      if (channel === undefined) continue;
      this.prune(channel, this.monotonic());
      if (channel.lostUpTo > seq) return null;
      missed.push(...channel.events.filter((event) => event.seq > seq));
    }
    return missed.sort((a, b) => a.seq - b.seq);
  }

  private prune(channel: Channel, now: number): void {
    const { events } = channel;
    let drop = 0;
    while (
      drop < events.length &&
      (events.length - drop > this.limits.replayEvents ||
        events[drop].at <= now - this.limits.replayMs)
    ) {
      drop += 1;
    }
    if (drop === 0) return;
    channel.lostUpTo = events[drop - 1].seq;
    events.splice(0, drop);
  }

  /** Drops events past the replay window now and then, also of coaches no longer told anything. */
  private sweepSoon(): void {
    if (this.sweep !== undefined) return;
    this.sweep = setInterval(() => {
      const now = this.monotonic();
      for (const channel of this.channels.values()) this.prune(channel, now);
    }, this.limits.replayMs / 5).unref();
  }

  /** Writes to a stream; one whose client has stopped reading is dropped, never buffered on. */
  private write(stream: Stream, text: string): void {
    if (stream.closed) return;
    stream.sink.write(text);
    if (stream.sink.writableLength > this.limits.unsentBytes) this.close(stream, 'abort');
  }

  private sessionStands(stream: Stream): boolean {
    const left = stream.sessionLeft();
    return left !== null && left > 0;
  }

  /** Closes the stream at its 30 minutes, or when its session ends, whichever comes first. */
  private armDeadline(stream: Stream): void {
    const streamLeft = stream.openedAt + this.limits.streamMs - this.monotonic();
    const sessionLeft = stream.sessionLeft();
    if (streamLeft <= 0 || sessionLeft === null || sessionLeft <= 0) {
      this.close(stream, 'end');
      return;
    }
    // The session's end moves on with every use, so it is asked again then.
    stream.deadline = setTimeout(
      () => this.armDeadline(stream),
      Math.min(streamLeft, sessionLeft),
    ).unref();
  }

  private close(stream: Stream, how: 'end' | 'abort'): void {
    if (stream.closed) return;
    this.unregister(stream);
    if (how === 'end') stream.sink.end();
    else stream.abort();
  }

  private unregister(stream: Stream): void {
    if (stream.closed) return;
    stream.closed = true;
    clearInterval(stream.heartbeat);
    clearTimeout(stream.deadline);
    const { owner } = stream;
    dropFrom(this.byCoach, owner.coachId, stream);
    dropFrom(this.byShop, owner.shopId, stream);
    const ofSession = (this.bySession.get(owner.sessionId) ?? []).filter((open) => open !== stream);
    if (ofSession.length === 0) this.bySession.delete(owner.sessionId);
    else this.bySession.set(owner.sessionId, ofSession);
    const left = (this.byAddress.get(owner.address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(owner.address);
    else this.byAddress.set(owner.address, left);
  }
}
