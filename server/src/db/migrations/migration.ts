import type { Db } from '../schema';

/** One step of the schema: it turns a database of version `version - 1` into one of `version`. */
export interface Migration {
  version: number;
  /** What the step changes, for errors and tests. */
  name: string;
  up(db: Db): void;
}
