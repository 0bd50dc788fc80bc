import { writeFileSync } from 'node:fs';

import { SESSION_PHONES } from './phones';
import { baseURL, dataDir, sessionsFile, signInBySms, type StoredSession } from './serverState';

/** Signs the shared coaches in once, through the server's real SMS sign-in. */
export default async function globalSetup() {
  const sessions: Record<string, StoredSession> = {};
  for (const phone of SESSION_PHONES) {
    sessions[phone] = await signInBySms(baseURL, dataDir, phone);
  }
  writeFileSync(sessionsFile, JSON.stringify(sessions));
}
