import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// playwright.config.ts starts the reference server on a fresh data folder
// and hands its address and folder over in these variables.
export const baseURL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const dataDir = process.env.E2E_DATA_DIR ?? '';
export const sessionsFile = join(dataDir || '.', 'e2e-sessions.json');

/** The latest SMS code that the server's outbox sender wrote for a phone. */
export function readSmsCode(phone: string): string | undefined {
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(outbox)) return undefined;
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { phone?: string; code?: string };
    if (entry.phone === phone) return entry.code;
  }
  return undefined;
}

export type StoredSession = Record<string, unknown> & { session_id: string };

export function readSessions(): Record<string, StoredSession> {
  return JSON.parse(readFileSync(sessionsFile, 'utf8')) as Record<string, StoredSession>;
}
