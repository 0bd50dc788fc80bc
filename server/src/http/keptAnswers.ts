import { LRUCache } from 'lru-cache';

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
  private readonly kept: LRUCache<string, { version: number; body: Buffer }>;
  /** Answers being made off the thread, so that requests alike wait for the one making. */
  private readonly making = new Map<string, Promise<Buffer>>();

  /**
   * @param maxBytes what all kept answers may take together; the least
   * recently used go first, and one larger than all of it is not kept at all.
   */
  constructor(maxBytes: number) {
    this.kept = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: (entry) => entry.body.length,
    });
  }

  /** The kept answer of `key` at `version`, or the one `make` gives, kept from now on. */
  answer(parts: AnswerKey, version: number, make: () => unknown): Buffer {
    const key = keyText(parts);
    const found = this.kept.get(key);
    if (found !== undefined && found.version === version) return found.body;
    const body = Buffer.from(JSON.stringify(make()));
    // An answer over the limit is left out (and an older one of its key dropped).
    this.kept.set(key, { version, body });
    return body;
  }

  /**
   * As `answer`, for an answer made off the event loop: requests for the
   * same key and version that come meanwhile wait for the same making.
   */
  async answerLater(
    parts: AnswerKey,
    version: number,
    make: () => Promise<unknown>,
  ): Promise<Buffer> {
    const key = keyText(parts);
    const found = this.kept.get(key);
    if (found !== undefined && found.version === version) return found.body;
    const makingKey = `${version}|${key}`;
    let making = this.making.get(makingKey);
    if (making === undefined) {
      making = make()
        .then((value) => {
          const body = Buffer.from(JSON.stringify(value));
          this.kept.set(key, { version, body });
          return body;
        })
        .finally(() => this.making.delete(makingKey));
      this.making.set(makingKey, making);
    }
    return making;
  }

  /** Drops the answer of `key`, e.g. one whose bookkeeping could not be stored. */
  forget(parts: AnswerKey): void {
    this.kept.delete(keyText(parts));
  }
}

/** The header of a kept answer, which goes out as the bytes it was kept as. */
export const JSON_TYPE = 'application/json; charset=utf-8';
