import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { perDatabase } from '../db/perDatabase';
import type { Db } from '../db/schema';
import {
  codesSentSince,
  currentCode,
  markCodeUsed,
  storeCode,
  storeWrongTries,
} from '../db/smsCodes';
import { HallRefusal } from './hallRefusal';
import { DAY, MINUTE, placedOnMonotonic } from './time';

// Four digits are all that stands between a phone number and its account, so
// these limits carry the security: a code takes at most MAX_WRONG_TRIES wrong
// guesses, and at most DAILY_MAX codes go to a phone in 24 hours, so a brute
// force makes at most 50 guesses a day out of 10 000 codes (0.5%).
export const SMS_LIMITS = {
  resendSeconds: 60,
  dailyMax: 10,
  lifetimeMinutes: 5,
  maxWrongTries: 5,
} as const;

/**
 * The one answer to a try when the phone has no live code: none was sent (or
 * no hall registered the phone), it was used, it expired or was voided. A
 * sign-in try thus tells nothing about a phone that asked for no code in the
 * last few minutes.
 */
export const NO_LIVE_CODE = '验证码无效或已过期，请重新获取';

function hashCode(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

/** Codes' send times kept at most; the oldest go first. */
const KEPT_SENDS = 10_000;

/**
 * When each phone's current code was sent, on the monotonic clock, per
 * database: the resend wait and the code's lifetime run on it, so that a wall
 * clock set back neither holds a phone up nor keeps a code alive for longer
 * than the limits. A code sent before this run is placed by its stored time,
 * and a stored time ahead of the clock counts as now.
 */
interface Send {
  sentAt: number;
  monotonic: number;
}
const sendsOf = perDatabase((): Map<string, Send> => new Map());

/** How long ago the phone's code stored as sent at `sentAt` was sent. */
function ageOfCode(db: Db, phone: string, sentAt: number, now: number, monotonic: number): number {
  const kept = sendsOf(db);
  let send = kept.get(phone);
  if (send === undefined || send.sentAt !== sentAt) {
    send = { sentAt, monotonic: placedOnMonotonic(sentAt, now, monotonic) };
    keepNewest(kept, phone, send);
  }
  return monotonic - send.monotonic;
}

/** Keeps a phone's entry as the newest, the oldest going beyond KEPT_SENDS phones. */
function keepNewest<T>(kept: Map<string, T>, phone: string, entry: T): void {
  kept.delete(phone);
  kept.set(phone, entry);
  if (kept.size > KEPT_SENDS) kept.delete(kept.keys().next().value!);
}

/**
 * The codes sent to each phone in this run, on the monotonic clock, and the
 * log id of the first, per database: the daily limit counts them by it, so
 * that a wall clock moved forward neither frees the limit early nor, set
 * back, holds it longer. Codes sent before this run count by their stored
 * times; a phone no longer kept counts all its codes so.
 */
interface RunSends {
  firstId: number;
  at: number[];
}
const runSendsOf = perDatabase((): Map<string, RunSends> => new Map());

function codesOfLastDay(db: Db, phone: string, now: number, monotonic: number): number {
  const run = runSendsOf(db).get(phone);
  if (run === undefined) return codesSentSince(db, phone, now - DAY);
  run.at = run.at.filter((at) => monotonic - at < DAY);
  return codesSentSince(db, phone, now - DAY, run.firstId) + run.at.length;
}

function keepRunSend(db: Db, phone: string, id: number, monotonic: number): void {
  const kept = runSendsOf(db);
  const run = kept.get(phone) ?? { firstId: id, at: [] };
  run.at.push(monotonic);
  keepNewest(kept, phone, run);
}

/**
 * Makes a new code for the phone, replacing an earlier one, or refuses when the
 * phone asks too often. The caller sends the returned code. A `fixedCode` (the
 * store reviewer's) is issued under the same limits, lifetime and tries.
 */
export function issueCode(
  db: Db,
  phone: string,
  now: number,
  monotonic = now,
  fixedCode?: string,
): string {
  return db.transaction(() => {
    const previous = currentCode(db, phone);
    const waited =
      previous === undefined ? Infinity : ageOfCode(db, phone, previous.sent_at, now, monotonic);
    if (waited < SMS_LIMITS.resendSeconds * 1000) {
      const seconds = Math.ceil((SMS_LIMITS.resendSeconds * 1000 - waited) / 1000);
      throw new HallRefusal(`请${seconds}秒后再获取验证码`);
    }
    if (codesOfLastDay(db, phone, now, monotonic) >= SMS_LIMITS.dailyMax) {
      throw new HallRefusal('今日获取验证码次数已达上限，请明天再试');
    }
    // Wrong tries belong to the phone: a new code carries them over, so asking
    // for codes never buys more guesses. Only a voided code starts afresh.
    const carried =
      previous !== undefined && previous.wrong_tries < SMS_LIMITS.maxWrongTries
        ? previous.wrong_tries
        : 0;
    const code = fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    const sendId = storeCode(db, phone, {
      hash: hashCode(salt, phone, code).toString('hex'),
      salt,
      sentAt: now,
      expiresAt: now + SMS_LIMITS.lifetimeMinutes * MINUTE,
      wrongTries: carried,
    });
    keepNewest(sendsOf(db), phone, { sentAt: now, monotonic });
    keepRunSend(db, phone, sendId, monotonic);
    return code;
  })();
}

/**
 * Checks a code and uses it up; refuses a wrong, used, expired or voided one.
 * Every refused try on a code counts against the phone.
 */
export function consumeCode(
  db: Db,
  phone: string,
  code: string,
  now: number,
  monotonic = now,
): void {
  const refusal = db.transaction((): string | null => {
    const row = currentCode(db, phone);
    if (row === undefined || row.wrong_tries >= SMS_LIMITS.maxWrongTries) return NO_LIVE_CODE;
    const given = hashCode(row.salt, phone, code);
    const matches = timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
    const age = ageOfCode(db, phone, row.sent_at, now, monotonic);
    const expired = age > row.expires_at - row.sent_at;
    if (matches && row.used === 0 && !expired) {
      markCodeUsed(db, phone);
      return null;
    }
    const tries = row.wrong_tries + 1;
    storeWrongTries(db, phone, tries);
    if (row.used !== 0 || expired) return NO_LIVE_CODE;
    const left = SMS_LIMITS.maxWrongTries - tries;
    return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取';
  })();
  if (refusal !== null) throw new HallRefusal(refusal);
}
