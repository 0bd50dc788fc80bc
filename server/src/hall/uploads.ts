import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/schema';
import {
  deleteQuotaEntriesUpTo,
  deleteUpload,
  isShown,
  unshownUploadsBefore,
  uploadRecordTest,
  uploadsSince,
} from '../db/uploads';
import { DAY, HOUR, MINUTE } from './time';

/** Prefix under which uploaded and seeded pictures are served. */
export const UPLOADS_PREFIX = '/uploads/';

/** The name of a stored picture, as uploads and the seed give it. */
export const PICTURE_FILE_NAME = /^[\w-]+\.(?:png|jpe?g|webp)$/;

/** The largest picture a coach may upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What one coach may store in any 24 hours. */
export const UPLOAD_QUOTA = { uploads: 20, bytes: 50 * 1024 * 1024 } as const;
/**
 * A picture that no coach shows is removed once it is this old: long enough
 * for the profile save that follows its upload, which the app sends at once.
 */
export const UNREFERENCED_GRACE_MS = HOUR;
export const SWEEP_INTERVAL_MS = 10 * MINUTE;

/** Suffix of a file still arriving; never served (only picture names are). */
const INCOMING = '.part';

export interface QuotaLeft {
  uploads: number;
  bytes: number;
}

export function quotaLeft(db: Db, coachId: number, now: number): QuotaLeft {
  const used = uploadsSince(db, coachId, now - DAY);
  return {
    uploads: UPLOAD_QUOTA.uploads - used.uploads,
    bytes: UPLOAD_QUOTA.bytes - used.bytes,
  };
}

/** A new random name for a file on its way in, and the picture name it becomes. */
export function incomingFile(uploadDir: string): { incoming: string; stored(ext: string): string } {
  const base = randomBytes(16).toString('hex');
  return {
    incoming: path.join(uploadDir, `${base}${INCOMING}`),
    stored: (ext) => path.join(uploadDir, `${base}${ext}`),
  };
}

/** The file of a picture path that this server serves, or null for any other text. */
function fileOf(uploadDir: string, picturePath: string): string | null {
  if (!picturePath.startsWith(UPLOADS_PREFIX)) return null;
  const name = picturePath.slice(UPLOADS_PREFIX.length);
  return PICTURE_FILE_NAME.test(name) ? path.join(uploadDir, name) : null;
}

function removeFile(file: string): void {
  fs.rmSync(file, { force: true });
}

/** Removes a picture, file and record, unless some coach shows it. */
export function removeUnlessShown(db: Db, uploadDir: string, picturePath: string): void {
  const file = fileOf(uploadDir, picturePath);
  if (file === null || isShown(db, picturePath)) return;
  deleteUpload(db, picturePath);
  removeFile(file);
}

/**
 * Removes what no coach shows once the grace period is over: uploads never
 * saved to a profile, files that no record knows (seeded pictures no longer
 * used, files cut off while arriving), and quota entries older than a day.
 */
export function sweepUploads(db: Db, uploadDir: string, now: number): void {
  const cutoff = now - UNREFERENCED_GRACE_MS;
  for (const picturePath of unshownUploadsBefore(db, cutoff)) {
    removeUnlessShown(db, uploadDir, picturePath);
  }

  const isKnown = uploadRecordTest(db);
  for (const entry of fs.readdirSync(uploadDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const picturePath = `${UPLOADS_PREFIX}${entry.name}`;
    const file = path.join(uploadDir, entry.name);
    const isOurs = entry.name.endsWith(INCOMING) || fileOf(uploadDir, picturePath) !== null;
    if (!isOurs || isKnown(picturePath) || isShown(db, picturePath)) continue;
    if (fs.statSync(file).mtimeMs < cutoff) removeFile(file);
  }

  deleteQuotaEntriesUpTo(db, now - DAY);
}
