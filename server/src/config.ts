import path from 'node:path';

/** The repository root: server/src lies two levels below it. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type SmsSenderKind = 'console' | 'outbox';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  dbFile: string;
  uploadDir: string;
  /** The web build; served at "/" only when the folder exists. */
  webDir: string;
  /** Shared with the app; mixed into the upload token. */
  uploadSalt: string;
  sessionIdleMinutes: number;
  sessionMaxDays: number;
  corsOrigins: string[];
  smsSender: SmsSenderKind;
  smsOutbox: string;
  /** The back office's manager password; when unset one is generated at the first start. */
  adminPassword: string | undefined;
  /** The hall whose manager uses the back office. */
  adminShopId: number;
  /** Log every request (method, path, status) to standard output. */
  requestLog: boolean;
  /** Expo's push service (or one that speaks its API); no notifications when unset. */
  pushUrl: string | undefined;
}

type Env = Record<string, string | undefined>;

/** A setting that the server refuses to start with; its message names the setting. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

function folder(env: Env, name: string, fallback: string): string {
  return path.resolve(REPO_ROOT, text(env, name) ?? fallback);
}

function uploadSalt(env: Env): string {
  const value = env.UPLOAD_SALT ?? 'cuestar2026';
  if (!/^[\x21-\x7e]+$/.test(value)) {
    throw new ConfigError('UPLOAD_SALT must be printable ASCII without blanks');
  }
  return value;
}

function smsSender(env: Env): SmsSenderKind {
  const value = text(env, 'SMS_SENDER') ?? 'console';
  if (value !== 'console' && value !== 'outbox') {
    throw new ConfigError(`SMS_SENDER must be "console" or "outbox", got "${value}"`);
  }
  return value;
}

// An exact origin: scheme, host and an optional port, nothing after it.
const ORIGIN_FORM = /^https?:\/\/[^/\s*?#@]+$/;

/**
 * The origins answered with CORS headers. Credentials go with them, so a
 * wildcard ("*", or "null" that any sandboxed page sends) would let every site
 * act with a coach's session: such a list is refused.
 */
function corsOrigins(env: Env): string[] {
  const origins = (text(env, 'CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS)
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!ORIGIN_FORM.test(origin)) {
      throw new ConfigError(
        `CORS_ORIGINS must list exact origins such as http://localhost:8081, got "${origin}": ` +
          "a wildcard would let any site use a signed-in coach's session",
      );
    }
  }
  return origins;
}

function requestLog(env: Env): boolean {
  const value = text(env, 'REQUEST_LOG') ?? 'off';
  if (value !== 'on' && value !== 'off') {
    throw new ConfigError(`REQUEST_LOG must be "on" or "off", got "${value}"`);
  }
  return value === 'on';
}

function pushUrl(env: Env): string | undefined {
  const value = text(env, 'PUSH_URL');
  if (value === undefined) return undefined;
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new ConfigError(`PUSH_URL must be an http(s) address, got "${value}"`);
  }
  return value;
}

const MIN_ADMIN_PASSWORD = 8;

function adminPassword(env: Env): string | undefined {
  const value = env.ADMIN_PASSWORD;
  if (value === undefined || value === '') return undefined;
  if ([...value].length < MIN_ADMIN_PASSWORD) {
    throw new ConfigError(`ADMIN_PASSWORD must have at least ${MIN_ADMIN_PASSWORD} characters`);
  }
  return value;
}

/** Reads the settings from the environment; relative folders are taken from the repo root. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = folder(env, 'DATA_DIR', 'server/data');
  const inData = (name: string, fallback: string) =>
    path.resolve(dataDir, text(env, name) ?? fallback);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    dbFile: inData('DB_FILE', 'hall.sqlite'),
    uploadDir: inData('UPLOAD_DIR', 'uploads'),
    webDir: folder(env, 'WEB_DIR', 'dist'),
    uploadSalt: uploadSalt(env),
    sessionIdleMinutes: integer(env, 'SESSION_IDLE_MINUTES', 7 * 24 * 60, 1, 10 * 365 * 24 * 60),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 30, 1, 10 * 365),
    corsOrigins: corsOrigins(env),
    smsSender: smsSender(env),
    smsOutbox: inData('SMS_OUTBOX', 'sms-outbox.jsonl'),
    adminPassword: adminPassword(env),
    adminShopId: integer(env, 'ADMIN_SHOP', 1, 1, 2 ** 31 - 1),
    requestLog: requestLog(env),
    pushUrl: pushUrl(env),
  };
}
