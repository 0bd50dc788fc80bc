import path from 'node:path';

import envSchema, { type EnvSchemaOpt } from 'env-schema';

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
  /** The lowest app version the coach API answers; every version when unset. */
  minAppVersion: string | undefined;
  /** The store reviewer's phone and its fixed code; none when unset. */
  review: { phone: string; code: string } | undefined;
  /** Which apps may open this server's addresses; each platform's file is served only when set. */
  appLinks: AppLinkSettings;
}

/** The apps that the association files (`/.well-known/`) name, as the stores sign them. */
export interface AppLinkSettings {
  /** iOS: the team id and the bundle ids of the apps; both or neither. */
  apple: { teamId: string; bundleIds: string[] } | undefined;
  /** Android: the package names and the SHA-256 fingerprints of their signing certificates. */
  android: { packages: string[]; fingerprints: string[] } | undefined;
}

type Env = Record<string, string | undefined>;

/** A setting that the server refuses to start with; its message names the setting. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
const MIN_ADMIN_PASSWORD = 8;

// Digits only, then the range: ajv's coercion alone would also take "1e3" or "0x10".
const wholeNumber = (fallback: number, minimum: number, maximum: number) => ({
  allOf: [
    { type: 'string', pattern: '^\\d+$' },
    { type: 'integer', minimum, maximum },
  ],
  default: String(fallback),
});
const oneOf = (fallback: string, ...values: string[]) => ({
  type: 'string',
  enum: values,
  default: fallback,
});
const textOr = (fallback: string) => ({ type: 'string', default: fallback });
const listOf = (pattern: string) => ({
  type: 'array',
  minItems: 1,
  items: { type: 'string', pattern },
});

/**
 * Every setting, its default and its check, in the order of the settings'
 * table: a start with several bad settings names the first.
 */
const SETTINGS = {
  type: 'object',
  additionalProperties: false,
  properties: {
    PORT: wholeNumber(8080, 0, 65535),
    HOST: textOr('0.0.0.0'),
    DATA_DIR: textOr('server/data'),
    DB_FILE: textOr('hall.sqlite'),
    UPLOAD_DIR: textOr('uploads'),
    WEB_DIR: textOr('dist'),
    UPLOAD_SALT: { type: 'string', pattern: '^[\\x21-\\x7e]+$', default: 'cuestar2026' },
    SESSION_IDLE_MINUTES: wholeNumber(7 * 24 * 60, 1, 10 * 365 * 24 * 60),
    SESSION_MAX_DAYS: wholeNumber(30, 1, 10 * 365),
    // An exact origin: scheme, host and an optional port, nothing after it.
    CORS_ORIGINS: {
      type: 'array',
      items: { type: 'string', pattern: '^https?://[^/\\s*?#@]+$' },
      default: DEFAULT_CORS_ORIGINS,
    },
    SMS_SENDER: oneOf('console', 'console', 'outbox'),
    SMS_OUTBOX: textOr('sms-outbox.jsonl'),
    ADMIN_PASSWORD: { type: 'string', minLength: MIN_ADMIN_PASSWORD },
    ADMIN_SHOP: wholeNumber(1, 1, 2 ** 31 - 1),
    REQUEST_LOG: oneOf('off', 'on', 'off'),
    PUSH_URL: { type: 'string', httpAddress: true },
    MIN_APP_VERSION: { type: 'string', pattern: '^\\d{1,9}\\.\\d{1,9}\\.\\d{1,9}$' },
    // Mainland mobile numbers start 13 to 19: a review phone from 10 to 12
    // can never be a real coach's phone.
    REVIEW_PHONE: { type: 'string', pattern: '^1[0-2]\\d{9}$' },
    REVIEW_CODE: { type: 'string', pattern: '^\\d{4}$' },
    APPLE_TEAM_ID: { type: 'string', pattern: '^[A-Z0-9]{10}$' },
    APPLE_BUNDLE_IDS: listOf('^[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$'),
    ANDROID_PACKAGES: listOf('^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$'),
    ANDROID_CERT_FINGERPRINTS: listOf('^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$'),
  },
} as const;

/** The settings given as a list, comma-separated. */
const LISTS: readonly string[] = [
  'CORS_ORIGINS',
  'APPLE_BUNDLE_IDS',
  'ANDROID_PACKAGES',
  'ANDROID_CERT_FINGERPRINTS',
];

type SettingName = keyof typeof SETTINGS.properties;

interface Settings {
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  DB_FILE: string;
  UPLOAD_DIR: string;
  WEB_DIR: string;
  UPLOAD_SALT: string;
  SESSION_IDLE_MINUTES: number;
  SESSION_MAX_DAYS: number;
  CORS_ORIGINS: string[];
  SMS_SENDER: SmsSenderKind;
  SMS_OUTBOX: string;
  ADMIN_PASSWORD?: string;
  ADMIN_SHOP: number;
  REQUEST_LOG: 'on' | 'off';
  PUSH_URL?: string;
  MIN_APP_VERSION?: string;
  REVIEW_PHONE?: string;
  REVIEW_CODE?: string;
  APPLE_TEAM_ID?: string;
  APPLE_BUNDLE_IDS?: string[];
  ANDROID_PACKAGES?: string[];
  ANDROID_CERT_FINGERPRINTS?: string[];
}

/** The check a setting failed, told as what it must be and what it was. */
function refusal(name: SettingName, given: unknown): string {
  const setting = SETTINGS.properties[name];
  if ('allOf' in setting) {
    const { minimum, maximum } = setting.allOf[1];
    return `${name} must be a whole number from ${minimum} to ${maximum}, got "${given}"`;
  }
  if ('enum' in setting) {
    return `${name} must be ${setting.enum.map((value) => `"${value}"`).join(' or ')}, got "${given}"`;
  }
  if (name === 'CORS_ORIGINS') {
    // Credentials go with CORS headers, so a wildcard ("*", or "null" that any
    // sandboxed page sends) would let every site act with a coach's session.
    return (
      `CORS_ORIGINS must list exact origins such as http://localhost:8081, got "${given}": ` +
      "a wildcard would let any site use a signed-in coach's session"
    );
  }
  if (name === 'PUSH_URL') return `PUSH_URL must be an http(s) address, got "${given}"`;
  if (name === 'UPLOAD_SALT') return 'UPLOAD_SALT must be printable ASCII without blanks';
  if (name === 'MIN_APP_VERSION') {
    return `MIN_APP_VERSION must be a version such as 1.2.0, got "${given}"`;
  }
  if (name === 'REVIEW_PHONE') {
    return (
      `REVIEW_PHONE must be eleven digits starting 10, 11 or 12, got "${given}": ` +
      "no mobile carries such a number, so it can never be a real coach's phone"
    );
  }
  if (name === 'REVIEW_CODE') return `REVIEW_CODE must be four digits, got "${given}"`;
  const appLink = APP_LINK_FORMS[name];
  if (appLink !== undefined) return `${name} must be ${appLink}, got "${given}"`;
  return `ADMIN_PASSWORD must have at least ${MIN_ADMIN_PASSWORD} characters`;
}

const APP_LINK_FORMS: Partial<Record<SettingName, string>> = {
  APPLE_TEAM_ID: 'the 10 capitals and digits of an Apple team id',
  APPLE_BUNDLE_IDS: 'bundle ids such as com.cuestar.coach, comma-separated',
  ANDROID_PACKAGES: 'package names such as com.cuestar.coach, comma-separated',
  ANDROID_CERT_FINGERPRINTS:
    'SHA-256 fingerprints of 32 hex pairs joined by colons (AB:CD:…), comma-separated',
};

/**
 * The settings as given, blanks around them trimmed and an empty one taken as
 * unset, the origins as a list; the salt and the password are taken as they
 * are (an empty salt is refused, an empty password is none).
 */
function given(env: Env): Record<string, string | string[]> {
  const data: Record<string, string | string[]> = {};
  for (const name of Object.keys(SETTINGS.properties) as SettingName[]) {
    const raw = env[name];
    if (raw === undefined) continue;
    if (name === 'UPLOAD_SALT') data[name] = raw;
    else if (name === 'ADMIN_PASSWORD') {
      if (raw !== '') data[name] = raw;
    } else if (raw.trim() === '') continue;
    else if (LISTS.includes(name)) {
      data[name] = raw
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '');
    } else data[name] = raw.trim();
  }
  return data;
}

/** An address that `URL` reads, over http or https. */
const httpAddress = {
  keyword: 'httpAddress',
  type: 'string',
  validate: (_schema: unknown, value: string) =>
    URL.canParse(value) && /^https?:$/.test(new URL(value).protocol),
} as const;
type AjvOptions = Extract<EnvSchemaOpt['ajv'], { customOptions: unknown }>;
const customOptions: AjvOptions['customOptions'] = (ajv) => ajv.addKeyword(httpAddress);

function read(env: Env): Settings {
  const data = given(env);
  try {
    return envSchema<Settings>({ schema: SETTINGS, data, env: false, ajv: { customOptions } });
  } catch (error) {
    const [first] = (error as { errors?: { instancePath: string }[] }).errors ?? [];
    if (first === undefined) throw error;
    const [name, item] = first.instancePath.split('/').slice(1) as [SettingName, string?];
    const value = data[name];
    throw new ConfigError(refusal(name, Array.isArray(value) ? value[Number(item)] : value));
  }
}

/** Each platform's apps, when its settings are given; one of a pair without the other stops the start. */
function appLinksOf(settings: Settings): AppLinkSettings {
  const pair = <A, B>(
    first: SettingName,
    a: A | undefined,
    second: SettingName,
    b: B | undefined,
  ) => {
    if ((a === undefined) !== (b === undefined)) {
      const [given, missing] = a === undefined ? [second, first] : [first, second];
      throw new ConfigError(`${given} is set but ${missing} is not: the file needs both`);
    }
    return a !== undefined && b !== undefined ? ([a, b] as const) : undefined;
  };
  const apple = pair(
    'APPLE_TEAM_ID',
    settings.APPLE_TEAM_ID,
    'APPLE_BUNDLE_IDS',
    settings.APPLE_BUNDLE_IDS,
  );
  const android = pair(
    'ANDROID_PACKAGES',
    settings.ANDROID_PACKAGES,
    'ANDROID_CERT_FINGERPRINTS',
    settings.ANDROID_CERT_FINGERPRINTS,
  );
  return {
    apple: apple && { teamId: apple[0], bundleIds: apple[1] },
    android: android && {
      packages: android[0],
      fingerprints: android[1].map((fingerprint) => fingerprint.toUpperCase()),
    },
  };
}

/** Reads the settings from the environment; relative folders are taken from the repo root. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const settings = read(env);
  const dataDir = path.resolve(REPO_ROOT, settings.DATA_DIR);
  const inData = (file: string) => path.resolve(dataDir, file);
  return {
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    dbFile: inData(settings.DB_FILE),
    uploadDir: inData(settings.UPLOAD_DIR),
    webDir: path.resolve(REPO_ROOT, settings.WEB_DIR),
    uploadSalt: settings.UPLOAD_SALT,
    sessionIdleMinutes: settings.SESSION_IDLE_MINUTES,
    sessionMaxDays: settings.SESSION_MAX_DAYS,
    corsOrigins: settings.CORS_ORIGINS,
    smsSender: settings.SMS_SENDER,
    smsOutbox: inData(settings.SMS_OUTBOX),
    adminPassword: settings.ADMIN_PASSWORD,
    adminShopId: settings.ADMIN_SHOP,
    requestLog: settings.REQUEST_LOG === 'on',
    pushUrl: settings.PUSH_URL,
    minAppVersion: settings.MIN_APP_VERSION,
    review: reviewAccess(settings),
    appLinks: appLinksOf(settings),
  };
}

/** The reviewer's way in takes its phone and its code together, or neither. */
function reviewAccess(settings: Settings): ServerConfig['review'] {
  const { REVIEW_PHONE: phone, REVIEW_CODE: code } = settings;
  if (phone === undefined && code === undefined) return undefined;
  if (phone === undefined || code === undefined) {
    throw new ConfigError('REVIEW_PHONE and REVIEW_CODE are set together or not at all');
  }
  return { phone, code };
}
