import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PATHS } from '../src/services/hallPaths';

// playwright.config.ts starts the reference server on a fresh data folder
// and hands its address and folder over in these variables.
export const baseURL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const dataDir = process.env.E2E_DATA_DIR ?? '';
export const sessionsFile = join(dataDir || '.', 'e2e-sessions.json');

/** The latest SMS code that the outbox sender of the server on `folder` wrote for a phone. */
export function readSmsCode(phone: string, folder: string = dataDir): string | undefined {
  const outbox = join(folder, 'sms-outbox.jsonl');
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

async function postForm(origin: string, path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { Platform: 'APP' },
    body: form,
  });
  const envelope = (await response.json()) as { errCode?: number; errMsg?: string; data?: unknown };
  if (envelope.errCode !== 0) throw new Error(`${path} for ${fields.phone}: ${envelope.errMsg}`);
  return envelope.data;
}

/**
 * Signs a coach in through the server's real SMS sign-in: a code asked for,
 * read from the server's outbox in `folder`, and given back.
 */
export async function signInBySms(
  origin: string,
  folder: string,
  phone: string,
): Promise<StoredSession> {
  await postForm(origin, PATHS.getSms, { phone });
  const code = readSmsCode(phone, folder);
  if (!code) throw new Error(`no SMS code in the outbox for ${phone}`);
  return (await postForm(origin, PATHS.login, { phone, code })) as StoredSession;
}
