import path from 'node:path';

import { loadConfig, REPO_ROOT } from '../src/config';

test('defaults', () => {
  const config = loadConfig({});
  const data = path.join(REPO_ROOT, 'server', 'data');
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
  });
});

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
  });
  expect(config).toMatchObject({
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
