/*
 * Pins down how loadConfig turns a plain record of environment strings into typed settings, and
 * what it says when it refuses one. Each case hands over its own record and looks at the returned
 * object or the thrown error, so the cases share no state; only the last one touches process.env,
 * and it puts the old value back. Refusals are covered from two sides: short tables that look for
 * the setting's name or a pattern, and a longer one that fixes the whole message.
 */
import path from 'node:path';

import { ConfigError, loadConfig, REPO_ROOT } from '../src/config';

test('defaults', () => {
  const config = loadConfig({});
  const data = path.join(REPO_ROOT, 'server', 'data');
  // The file paths are built from the same data folder, so a change of that folder has to move the
  // database, the uploads and the outbox together. toEqual treats a key holding undefined like an
  // absent key, while a new setting with a defined default fails here until it is listed.
  expect(config).toEqual({
    port: 8080,
    host: '0.0.0.0',
    dataDir: data,
    dbFile: path.join(data, 'hall.sqlite'),
    uploadDir: path.join(data, 'uploads'),
    webDir: path.join(REPO_ROOT, 'dist'),
    uploadSalt: 'cuestar2026',
    sessionIdleMinutes: 7 * 24 * 60,
    sessionMaxDays: 30,
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    smsSender: 'console',
    smsOutbox: path.join(data, 'sms-outbox.jsonl'),
    adminPassword: undefined,
    adminShopId: 1,
    requestLog: false,
    pushUrl: undefined,
    minAppVersion: undefined,
    review: undefined,
    appLinks: { apple: undefined, android: undefined },
  });
});

// Two bases are in play for relative paths: DATA_DIR hangs off the repository root, but SMS_OUTBOX
// hangs off the data folder, so codes.jsonl ends up in tmp/hall. The absolute UPLOAD_DIR is kept
// as given and does not move with DATA_DIR.
test('settings from the environment; relative folders from the repository root', () => {
  const config = loadConfig({
    PORT: '9090',
    HOST: '127.0.0.1',
    DATA_DIR: 'tmp/hall',
    UPLOAD_DIR: '/srv/pictures',
    UPLOAD_SALT: 'abcdefghijk',
    SESSION_IDLE_MINUTES: '30',
    SESSION_MAX_DAYS: '2',
    CORS_ORIGINS: 'http://a.example, http://b.example',
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: 'codes.jsonl',
    ADMIN_PASSWORD: '台球 manager 2026',
    ADMIN_SHOP: '2',
    REQUEST_LOG: 'on',
    PUSH_URL: 'https://exp.host/--/api/v2/push/send',
    MIN_APP_VERSION: '1.2.0',
    REVIEW_PHONE: '10000000001',
    REVIEW_CODE: '2468',
  });
  // toMatchObject compares just the keys listed here, so derived values such as dbFile are left to
  // the defaults test.
  expect(config).toMatchObject({
    minAppVersion: '1.2.0',
    review: { phone: '10000000001', code: '2468' },
    adminPassword: '台球 manager 2026',
    adminShopId: 2,
    requestLog: true,
    pushUrl: 'https://exp.host/--/api/v2/push/send',
    port: 9090,
    host: '127.0.0.1',
    dataDir: path.join(REPO_ROOT, 'tmp', 'hall'),
    uploadDir: '/srv/pictures',
    uploadSalt: 'abcdefghijk',
    sessionIdleMinutes: 30,
    sessionMaxDays: 2,
    corsOrigins: ['http://a.example', 'http://b.example'],
    smsSender: 'outbox',
    smsOutbox: path.join(REPO_ROOT, 'tmp', 'hall', 'codes.jsonl'),
  });
});

test.each([
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['SESSION_IDLE_MINUTES', '0'],
  ['SMS_SENDER', 'pigeon'],
  ['UPLOAD_SALT', 'with blank'],
  ['ADMIN_PASSWORD', 'short'],
  ['ADMIN_SHOP', '一'],
  ['REQUEST_LOG', 'yes'],
  ['PUSH_URL', 'exp.host/--/api/v2/push/send'],
  ['PUSH_URL', 'ftp://exp.host/push'],
])('refuses %s=%s', (name, value) => {
  // A string given to toThrow has to occur somewhere in the message, so this asks that the refusal
  // names the setting, whatever the rest of the text says.
  expect(() => loadConfig({ [name]: value })).toThrow(name);
});

test.each(['*', 'http://a.example,*', 'null', 'http://*.example', 'http://a.example/app'])(
  'refuses CORS_ORIGINS=%s: only exact origins go with credentials',
  (value) => {
    expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(
      /CORS_ORIGINS must list exact origins/,
    );
  },
);

// The value is quoted after trimming, so " 1e3 " is reported as "1e3". Number() would read 1e3 as
// 1000 and 0x10 as 16, both in range, so these rows hold the parser to plain digits. The refused
// password has 7 characters but 21 bytes in UTF-8, which shows that characters are counted; its
// message does not quote it. The review phones fail by prefix (13, 19) or by length (10 and 12
// digits).
test.each([
  [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, got "eighty"'],
  [{ PORT: ' 1e3 ' }, 'PORT must be a whole number from 0 to 65535, got "1e3"'],
  [{ PORT: '0x10' }, 'PORT must be a whole number from 0 to 65535, got "0x10"'],
  [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
  [
    { SESSION_IDLE_MINUTES: '0' },
    'SESSION_IDLE_MINUTES must be a whole number from 1 to 5256000, got "0"',
  ],
  [
    { SESSION_MAX_DAYS: '3651' },
    'SESSION_MAX_DAYS must be a whole number from 1 to 3650, got "3651"',
  ],
  [{ ADMIN_SHOP: '-1' }, 'ADMIN_SHOP must be a whole number from 1 to 2147483647, got "-1"'],
  [{ UPLOAD_SALT: '' }, 'UPLOAD_SALT must be printable ASCII without blanks'],
  [{ UPLOAD_SALT: '盐' }, 'UPLOAD_SALT must be printable ASCII without blanks'],
  [{ SMS_SENDER: ' pigeon ' }, 'SMS_SENDER must be "console" or "outbox", got "pigeon"'],
  [{ REQUEST_LOG: 'yes' }, 'REQUEST_LOG must be "on" or "off", got "yes"'],
  [{ ADMIN_PASSWORD: '台球台球台球台' }, 'ADMIN_PASSWORD must have at least 8 characters'],
  [
    { CORS_ORIGINS: 'http://a.example, *' },
    'CORS_ORIGINS must list exact origins such as http://localhost:8081, got "*": ' +
      "a wildcard would let any site use a signed-in coach's session",
  ],
  [
    { PUSH_URL: 'ftp://exp.host/push' },
    'PUSH_URL must be an http(s) address, got "ftp://exp.host/push"',
  ],
  [{ PUSH_URL: ' http:// ' }, 'PUSH_URL must be an http(s) address, got "http://"'],
  [{ MIN_APP_VERSION: '1.2' }, 'MIN_APP_VERSION must be a version such as 1.2.0, got "1.2"'],
  ...['13800000001', '19912345678', '1000000000', '100000000012'].map(
    (phone): [Record<string, string>, string] => [
      { REVIEW_PHONE: phone, REVIEW_CODE: '2468' },
      `REVIEW_PHONE must be eleven digits starting 10, 11 or 12, got "${phone}": ` +
        "no mobile carries such a number, so it can never be a real coach's phone",
    ],
  ),
  [
    { REVIEW_PHONE: '10000000001', REVIEW_CODE: '12345' },
    'REVIEW_CODE must be four digits, got "12345"',
  ],
  [{ REVIEW_PHONE: '10000000001' }, 'REVIEW_PHONE and REVIEW_CODE are set together or not at all'],
  [{ REVIEW_CODE: '2468' }, 'REVIEW_PHONE and REVIEW_CODE are set together or not at all'],
  // The first bad setting in the order of the table in server/README.md is the one named.
  [{ REQUEST_LOG: 'yes', PORT: 'x' }, 'PORT must be a whole number from 0 to 65535, got "x"'],
])('the start-up refusal of %j says exactly what to fix', (env, message) => {
  // Passing an error object makes the whole message count, where a string would accept a part of
  // it.
  expect(() => loadConfig(env)).toThrow(new ConfigError(message));
});

// A blank value mostly means "not set" and gives the default, and empty entries in the origin list
// are dropped. The password is the exception to trimming: " 12345678 " keeps both blanks, because
// they may be part of it.
test.each([
  [
    { PORT: ' 9090 ', HOST: ' ' },
    { port: 9090, host: '0.0.0.0' },
  ],
  [
    { SMS_SENDER: '', REQUEST_LOG: '', CORS_ORIGINS: '' },
    { smsSender: 'console', requestLog: false },
  ],
  [{ CORS_ORIGINS: ' , http://a.example,, ' }, { corsOrigins: ['http://a.example'] }],
  [{ ADMIN_PASSWORD: '' }, { adminPassword: undefined }],
  [{ ADMIN_PASSWORD: ' 12345678 ' }, { adminPassword: ' 12345678 ' }],
])('blanks around a setting and empty settings: %j', (env, expected) => {
  expect(loadConfig(env)).toMatchObject(expected);
});

// The port set here, 1234, differs from the default 8080, so a fallback to process.env would show
// up in the result.
test('a given environment is read alone, not mixed with the process environment', () => {
  const before = process.env.PORT;
  process.env.PORT = '1234';
  try {
    expect(loadConfig({}).port).toBe(8080);
  } finally {
    // process.env turns whatever is assigned into a string, so writing back undefined would leave
    // the text "undefined" as PORT for later tests in this process; an unset variable has to be
    // deleted instead.
    if (before === undefined) delete process.env.PORT;
    else process.env.PORT = before;
  }
});
