import fs from 'node:fs';

/** Writes one piece of the log to its destination, or throws when it cannot. */
export type LogSink = (text: string) => void;

/** Writes to a file descriptor (1 is standard output), the whole text or an error. */
export function fdSink(fd: number): LogSink {
  return (text) => {
    const bytes = Buffer.from(text);
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(fd, bytes, done);
  };
}

/**
 * The server's log: a write that fails (a full disk, a closed file, a pipe
 * nobody reads) is dropped and counted, never thrown and never an 'error'
 * event, so that the log cannot stop the server. The first write that
 * succeeds again is preceded by one line of how many were lost.
 */
export class LossyLog {
  private lost = 0;

  constructor(
    private readonly sink: LogSink,
    private readonly now: () => number = Date.now,
  ) {}

  /** Lines dropped since the last write that succeeded. */
  get lostLines(): number {
    return this.lost;
  }

  write(text: string): boolean {
    try {
      if (this.lost > 0) {
        this.sink(
          `${JSON.stringify({ level: 40, time: this.now(), msg: `${this.lost} log lines lost`, lost: this.lost })}\n`,
        );
        this.lost = 0;
      }
      this.sink(text);
    } catch {
      this.lost += 1;
    }
    return true;
  }

  /** Writes one line of plain text (the start-up lines, the SMS codes). */
  line(text: string): void {
    this.write(`${text}\n`);
  }
}

/** The server's standard output as a log that never stops it. */
export const standardOutput = new LossyLog(fdSink(1));
