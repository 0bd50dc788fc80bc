import type { ServerConfig } from '../config';
import type { OffThreadReads } from '../db/offThread';
import type { Db } from '../db/schema';
import type { SmsSender } from '../hall/smsSender';
import type { HallEvents } from '../hall/hallEvents';
import type { Clock, Monotonic } from '../hall/time';
import type { FairTurns } from './fairTurns';
import type { KeptAnswers } from './keptAnswers';

/** What every route module works with. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  /** Reads too long for the event loop, made on a thread of their own. */
  reads: OffThreadReads;
  now: Clock;
  /** What intervals within the run are measured on (waits, windows, a session's age). */
  monotonic: Monotonic;
  sms: SmsSender;
  /** Answers of the lists, kept while their records stand still. */
  answers: KeptAnswers;
  /** Each coach's share of the event loop, so that no coach's requests hold up the others'. */
  turns: FairTurns;
  /** The hall's changes told to its coaches: the live channel's events and the notifications. */
  live: HallEvents;
}
