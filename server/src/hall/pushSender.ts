import type { FastifyBaseLogger } from 'fastify';

/** One notification as Expo's push service takes it. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sound: 'default';
}

/** Messages per request: the most Expo's push service takes in one. */
export const PUSH_BATCH = 100;
/** A push request still unanswered after this long is given up. */
const PUSH_TIMEOUT_MS = 10_000;

interface Ticket {
  status?: unknown;
  details?: { error?: unknown };
}

export interface PushSenderOptions {
  url: string;
  log: FastifyBaseLogger;
  /** Tokens that the service reports as no longer registered, to forget. */
  onUnregistered(tokens: string[]): void;
}

/**
 * Sends notifications to Expo's push service (or one that speaks its API),
 * in requests of at most PUSH_BATCH, after the action that caused them has
 * been answered. A failure is logged by its status or cause and the number
 * of messages, never with the tokens (the service's error texts name them),
 * and never reaches the action.
 */
export class PushSender {
  private readonly sending = new Set<Promise<void>>();

  constructor(private readonly options: PushSenderOptions) {}

  send(messages: readonly PushMessage[]): void {
    for (let start = 0; start < messages.length; start += PUSH_BATCH) {
      const batch = messages.slice(start, start + PUSH_BATCH);
      const sent: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => this.post(batch))
        .finally(() => this.sending.delete(sent));
      this.sending.add(sent);
    }
  }

  /** Resolves once every request started so far has been answered or given up. */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.allSettled([...this.sending]);
  }

  private async post(batch: PushMessage[]): Promise<void> {
    const { log } = this.options;
    try {
      const response = await fetch(this.options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(batch),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
      if (!response.ok) {
        log.warn({ status: response.status, messages: batch.length }, 'push sending failed');
        return;
      }
      const tickets = ((await response.json()) as { data?: unknown }).data;
      if (Array.isArray(tickets)) this.readTickets(batch, tickets as Ticket[]);
    } catch (error) {
      const { name, message, cause } = error as Error & { cause?: { code?: unknown } };
      log.warn(
        { err: { name, message, code: cause?.code }, messages: batch.length },
        'push sending failed',
      );
    }
  }

  /** Each message's ticket, in the order of the messages. */
  private readTickets(batch: PushMessage[], tickets: Ticket[]): void {
    const errors: Record<string, number> = {};
    const unregistered: string[] = [];
    tickets.forEach((ticket, index) => {
      if (ticket?.status !== 'error') return;
      const code = typeof ticket.details?.error === 'string' ? ticket.details.error : 'unknown';
      errors[code] = (errors[code] ?? 0) + 1;
      if (code === 'DeviceNotRegistered' && batch[index] !== undefined) {
        unregistered.push(batch[index].to);
      }
    });
    if (Object.keys(errors).length === 0) return;
    this.options.log.warn({ errors, messages: batch.length }, 'push messages refused');
    if (unregistered.length > 0) this.options.onUnregistered(unregistered);
  }
}
