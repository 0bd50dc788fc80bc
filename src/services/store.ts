import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from './isRecord';
import { deleteSecureToken, readSecureToken, writeSecureToken } from './secureToken';

/** The `data` of the sign-in answer, kept as the server sent it. */
export type LoginUserInfo = {
  session_id?: string;
  shop_info?: { shop_name?: string; address?: string } | null;
  [field: string]: unknown;
};

const LOGIN_USER_INFO = 'LOGIN_USER_INFO';

// What every platform's HTTP stack sends in a header unchanged: visible ASCII
// with inner blanks. fetch refuses line breaks and characters beyond Latin-1
// before the request leaves, Android's transport anything beyond ASCII, and
// outer blanks are trimmed away.
const HEADER_SAFE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

/** True for a non-empty text that can travel unchanged in the "Token" header. */
export function isHeaderSafeToken(value: unknown): value is string {
  return typeof value === 'string' && HEADER_SAFE.test(value);
}
const FIRST_OPEN = 'FIRST_OPEN';

const sessionListeners = new Set<() => void>();

/**
 * Runs `listener` after each sign-in stored and each sign-out on this phone
 * (the live channel follows the session through it); returns its removal.
 */
export function onSessionChange(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

function sessionChanged(): void {
  for (const listener of [...sessionListeners]) listener();
}

// Store operations never fail outwards: errors go to the console, a read
// yields null and a failed write leaves the old value.

export async function getStorageValue<T = unknown>(key: string): Promise<T | null> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    return JSON.parse(text) as T;
  } catch (error) {
    console.error(`store: cannot read ${key}`, error);
    return null;
  }
}

export async function setStorageValue(key: string, value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error(`store: cannot write ${key}`, error);
  }
}

async function readToken(): Promise<string | null> {
  try {
    return await readSecureToken();
  } catch (error) {
    console.error('store: cannot read the session token', error);
    return null;
  }
}

/** The stored record, with its token put back from the secure store. */
export async function getLoginUserInfo(): Promise<LoginUserInfo | null> {
  const record = await getStorageValue<LoginUserInfo>(LOGIN_USER_INFO);
  if (!isRecord(record)) return null;
  const token = await readToken();
  if (token === null) return record;
  return { ...record, session_id: token };
}

export async function getLoginUserToken(): Promise<string | undefined> {
  // A token that cannot travel would make every request fail before it leaves.
  const token = (await getLoginUserInfo())?.session_id;
  return isHeaderSafeToken(token) ? token : undefined;
}

/**
 * Keeps the token in the secure store and the rest of the record in the
 * plain store, so no secret is written in the clear.
 */
export async function setLoginUserInfo(record: LoginUserInfo): Promise<void> {
  const { session_id: token, ...rest } = record ?? {};
  try {
    if (isHeaderSafeToken(token)) await writeSecureToken(token);
    else await deleteSecureToken();
  } catch (error) {
    console.error('store: cannot write the session token', error);
  }
  await setStorageValue(LOGIN_USER_INFO, rest);
  sessionChanged();
}

/** Forgets the token of the signed-in coach and keeps the rest of the record. */
export async function clearLoginUserToken(): Promise<void> {
  try {
    await deleteSecureToken();
  } catch (error) {
    console.error('store: cannot remove the session token', error);
  }
  sessionChanged();
}

export async function isFirstOpen(): Promise<boolean> {
  return (await getStorageValue(FIRST_OPEN)) === null;
}

export async function setFirstOpen(): Promise<void> {
  await setStorageValue(FIRST_OPEN, true);
}
