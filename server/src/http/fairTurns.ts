/**
 * The event loop's turns shared out among coaches. The server answers on one
 * thread, so a request waits behind every request read before it: one
 * coach's crowd of requests (a script, a retry loop, many tabs) would put
 * every other coach's answer behind all of its own. Here each coach starts at
 * most `perTurn` requests in a turn of the loop; the rest wait in that coach's
 * queue, in the order they came, and start in the turns that follow, so a
 * request of another coach starts in the turn it is read. A coach alone loses
 * next to nothing: a turn with nothing else to do is a few microseconds.
 */
export class FairTurns {
  private readonly startedThisTurn = new Map<number, number>();
  private readonly waiting = new Map<number, (() => void)[]>();
  private turnEndPending = false;

  constructor(private readonly perTurn: number) {}

  /** Calls `start` now, or in a later turn once `owner` has had its share of this one. */
  admit(owner: number, start: () => void): void {
    const queue = this.waiting.get(owner);
    const started = this.startedThisTurn.get(owner) ?? 0;
    this.endTurnSoon();
    if (queue === undefined && started < this.perTurn) {
      this.startedThisTurn.set(owner, started + 1);
      start();
    } else if (queue === undefined) {
      this.waiting.set(owner, [start]);
    } else {
      queue.push(start);
    }
  }

  // Immediates run once the turn's reading is done, before the loop looks
  // for more to read.
  private endTurnSoon(): void {
    if (this.turnEndPending) return;
    this.turnEndPending = true;
    setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.turnEndPending = false;
    this.startedThisTurn.clear();
    if (this.waiting.size === 0) return;
    this.endTurnSoon();
    const starts: (() => void)[] = [];
    for (const [owner, queue] of this.waiting) {
      const now = queue.splice(0, this.perTurn);
      if (queue.length === 0) this.waiting.delete(owner);
      this.startedThisTurn.set(owner, now.length);
      starts.push(...now);
    }
    for (const start of starts) start();
  }
}
