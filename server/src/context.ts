import type { ServerConfig } from './config';
import type { Db } from './db/schema';
import type { SmsSender } from './sms/sender';
import type { Clock } from './time';

/** What every route module works with. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  now: Clock;
  sms: SmsSender;
}
