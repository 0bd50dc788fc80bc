/**
 * What an answer answers: its path's name and the request's values, read and
 * checked. Only the last part may hold the separator, so that no two keys
 * join alike.
 */
export type AnswerKey = readonly (string | number)[];

const keyText = (key: AnswerKey) => key.join('|');

/**
 * Answers kept serialised, by what they answer, while the
 * version of the records they were made from stands still: a list read
 * again, by the same coach or by the hall's others, costs neither its SQL
 * nor its serialising. The version is read from the database before the
 * answer is made, so an answer made across a change is kept under the older
 * version and never served once that version has moved.
 */
export class KeptAnswers {
  private readonly kept = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;

  /** @param maxBytes what all kept answers may take together; the least recently used go first. */
  constructor(private readonly maxBytes: number) {}

  /** The kept answer of `key` at `version`, or the one `make` gives, kept from now on. */
  answer(parts: AnswerKey, version: number, make: () => unknown): Buffer {
    const key = keyText(parts);
    const found = this.kept.get(key);
    this.drop(key);
    if (found !== undefined && found.version === version) {
      // Put back as the most recently used.
      this.keep(key, found);
      return found.body;
    }
    const body = Buffer.from(JSON.stringify(make()));
    this.keep(key, { version, body });
    return body;
  }

  /** Drops the answer of `key`, e.g. one whose bookkeeping could not be stored. */
  forget(parts: AnswerKey): void {
    this.drop(keyText(parts));
  }

  private keep(key: string, entry: { version: number; body: Buffer }): void {
    if (entry.body.length > this.maxBytes) return;
    this.kept.set(key, entry);
    this.bytes += entry.body.length;
    for (const oldest of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.kept.get(key);
    if (entry === undefined) return;
    this.kept.delete(key);
    this.bytes -= entry.body.length;
  }
}

/** The header of a kept answer, which goes out as the bytes it was kept as. */
export const JSON_TYPE = 'application/json; charset=utf-8';
