import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A device the manager has signed in on: a cookie given at every sign-in
 * that the hall can tell from any other without storing it, a random value
 * and its HMAC keyed by the stored password hash. A guesser never has one,
 * so a sign-in carrying it gets a line of checks of its own; a new password
 * makes every earlier one unknown.
 */
export const DEVICE_COOKIE = 'cuestar_manager_device';
/** A year: the desk PC stays known between sign-ins. */
export const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60;

const MARK = /^([0-9a-f]{32})\.([0-9a-f]{64})$/;

const macOf = (storedHash: string, nonce: string) =>
  createHmac('sha256', `known-device:${storedHash}`).update(nonce).digest();

/** A new mark for the device that just signed in. */
export function deviceMark(storedHash: string): string {
  const nonce = randomBytes(16).toString('hex');
  return `${nonce}.${macOf(storedHash, nonce).toString('hex')}`;
}

/** Whether the cookie's value is a mark given under this password. */
export function isKnownDevice(storedHash: string, value: string | undefined): boolean {
  const match = value === undefined ? null : MARK.exec(value);
  if (match === null) return false;
  return timingSafeEqual(macOf(storedHash, match[1]), Buffer.from(match[2], 'hex'));
}
