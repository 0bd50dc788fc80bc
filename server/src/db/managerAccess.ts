import type { Db } from './schema';

// The back office's manager as stored: the password's hash and the manager's
// sessions by their token's hash.

export function managerPasswordHash(db: Db): string | undefined {
  return db.prepare<[], { hash: string }>('SELECT hash FROM manager_password WHERE id = 1').get()
    ?.hash;
}

/** Where the stored password came from; undefined when it was stored before this was kept. */
export type PasswordOrigin = 'configured' | 'generated';

export function managerPasswordOrigin(db: Db): PasswordOrigin | undefined {
  return db
    .prepare<[], { origin: PasswordOrigin }>(
      'SELECT origin FROM manager_password_origin WHERE id = 1',
    )
    .get()?.origin;
}

/** Stores the password's hash and where it came from, together. */
export function storeManagerPasswordHash(db: Db, hash: string, origin: PasswordOrigin): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO manager_password (id, hash) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET hash = excluded.hash',
    ).run(hash);
    db.prepare(
      'INSERT INTO manager_password_origin (id, origin) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET origin = excluded.origin',
    ).run(origin);
  })();
}

export function deleteManagerSessions(db: Db): void {
  db.prepare('DELETE FROM manager_sessions').run();
}

export function insertManagerSession(db: Db, tokenHash: string, now: number): void {
  db.prepare(
    'INSERT INTO manager_sessions (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)',
  ).run(tokenHash, now, now);
}

export function managerSession(db: Db, tokenHash: string) {
  return db
    .prepare<[string], { created_at: number; last_seen_at: number }>(
      'SELECT created_at, last_seen_at FROM manager_sessions WHERE token_hash = ?',
    )
    .get(tokenHash);
}

export function touchManagerSession(db: Db, tokenHash: string, now: number): void {
  db.prepare('UPDATE manager_sessions SET last_seen_at = ? WHERE token_hash = ?').run(
    now,
    tokenHash,
  );
}

export function deleteManagerSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM manager_sessions WHERE token_hash = ?').run(tokenHash);
}
