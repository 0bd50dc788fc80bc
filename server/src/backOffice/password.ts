import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

// The manager's password is kept only as a scrypt hash: "scrypt$N$r$p$salt$hash",
// salt and hash in base64. N = 2^15 costs about 100 ms and 32 MiB per try.

const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 32;
const maxmem = (N: number, r: number) => 256 * N * r;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p } = PARAMS;
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, {
    N,
    r,
    p,
    maxmem: maxmem(N, r),
  });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export interface PasswordHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** The parts of a stored hash, or undefined for one of another kind. */
export function readPasswordHash(stored: string): PasswordHash | undefined {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || hash === undefined) return undefined;
  return {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  };
}

/** At start-up only: it holds the thread for the whole check (the sign-in uses passwordChecks). */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = readPasswordHash(stored);
  if (parsed === undefined) return false;
  const { N, r, p, salt, hash } = parsed;
  const key = scryptSync(password.normalize('NFC'), salt, hash.length, {
    N,
    r,
    p,
    maxmem: maxmem(N, r),
  });
  return timingSafeEqual(key, hash);
}

// No 0/O, 1/l/I: the password is read off a terminal and typed by hand.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 characters of 56: about 93 bits. */
export function generatePassword(): string {
  return Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}
