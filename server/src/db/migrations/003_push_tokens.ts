import type { Migration } from './migration';

/**
 * Each device's Expo push token, bound to the session that sent it: one token
 * per session. A session that ends (sign-out, a phone removed, also by the
 * admin command) drops its token by the trigger, and a removed session by
 * the foreign key, so no notification reaches a device whose coach signed
 * out or was removed.
 */
export const pushTokens: Migration = {
  version: 3,
  name: 'the devices’ push tokens, one per session',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_tokens (
        session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
        token TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_tokens_by_token ON push_tokens (token);
      CREATE TRIGGER IF NOT EXISTS push_tokens_session_ended AFTER UPDATE OF ended_at ON sessions
      WHEN NEW.ended_at IS NOT NULL BEGIN
        DELETE FROM push_tokens WHERE session_id = NEW.id;
      END;
    `);
  },
};
