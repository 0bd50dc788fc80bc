import type { Monotonic } from '../hall/time';

type Answer = (error: Error | null, result: { current: number; ttl: number }) => void;

interface Count {
  current: number;
  startedAt: number;
}

/** Counters kept at most, as the plugin's own store keeps; the longest untouched go first. */
const KEPT_COUNTS = 5000;

/**
 * The counters of @fastify/rate-limit on a monotonic clock: its own store
 * measures windows on Date.now, so a wall clock set back by an hour keeps a
 * client refused for that hour. Same contract as the plugin's LocalStore
 * (incr, read, decr, child), fixed windows.
 */
export function monotonicRateStore(monotonic: Monotonic) {
  return class MonotonicRateStore {
    private readonly counts = new Map<string, Count>();

    child(): MonotonicRateStore {
      return new MonotonicRateStore();
    }

    private live(key: string, timeWindow: number, at: number): Count | undefined {
      const count = this.counts.get(key);
      return count !== undefined && at - count.startedAt < timeWindow ? count : undefined;
    }

    private keep(key: string, count: Count): void {
      this.counts.delete(key);
      this.counts.set(key, count);
      if (this.counts.size > KEPT_COUNTS) this.counts.delete(this.counts.keys().next().value!);
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      const at = monotonic();
      const count = this.live(key, timeWindow, at) ?? { current: 0, startedAt: at };
      count.current += 1;
      this.keep(key, count);
      answer(null, { current: count.current, ttl: timeWindow - (at - count.startedAt) });
    }

    read(key: string, answer: Answer, timeWindow: number): void {
      const at = monotonic();
      const count = this.live(key, timeWindow, at);
      answer(
        null,
        count
          ? { current: count.current, ttl: timeWindow - (at - count.startedAt) }
          : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, answer: Answer, timeWindow: number): void {
      const at = monotonic();
      const count = this.live(key, timeWindow, at);
      if (count === undefined) return answer(null, { current: 0, ttl: 0 });
      count.current = Math.max(0, count.current - 1);
      answer(null, { current: count.current, ttl: timeWindow - (at - count.startedAt) });
    }
  };
}
