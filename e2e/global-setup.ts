/*
 * Signs each shared phone in over HTTP and saves the sessions in one file, so that tests can start
 * signed in. For each phone a code is requested, read from the outbox and exchanged for a session,
 * in that order.
 */
import { writeFileSync } from 'node:fs';

import { SESSION_PHONES } from './phones';
import { baseURL, readSmsCode, sessionsFile, type StoredSession } from './serverState';
import { PATHS } from '../src/services/hallPaths';

async function postForm(path: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { Platform: 'APP' },
    body: form,
  });
  const envelope = (await response.json()) as { errCode?: number; errMsg?: string; data?: unknown };
  // The envelope decides, not the HTTP status: a JSON reply whose errCode is missing or not 0
  // stops the setup.
  if (envelope.errCode !== 0) throw new Error(`${path} for ${fields.phone}: ${envelope.errMsg}`);
  return envelope.data;
}

/** Signs the shared coaches in once, through the server's real SMS sign-in. */
export default async function globalSetup() {
  const sessions: Record<string, StoredSession> = {};
  for (const phone of SESSION_PHONES) {
    await postForm(PATHS.getSms, { phone });
    const code = readSmsCode(phone);
    if (!code) throw new Error(`no SMS code in the outbox for ${phone}`);
    sessions[phone] = (await postForm(PATHS.login, { phone, code })) as StoredSession;
  }
  writeFileSync(sessionsFile, JSON.stringify(sessions));
}
