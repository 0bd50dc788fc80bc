/** Starts the hall server: npx tsx server/src/main.ts */
import fs from 'node:fs';

import { buildApp } from './http/app';
import { ensureManagerPassword } from './backOffice/managerStore';
import { ConfigError, loadConfig } from './config';
import { CONNECTION_LIMITS } from './http/connections';
import { standardOutput } from './http/lossyLog';
import { checkDatabaseFile, checkDataDir, checkUploadDir, onDatabaseFile } from './dataDir';
import { hallShop } from './db/hallOverview';
import { clockBehindWarning } from './hall/clockCheck';
import { managerPasswordOrigin, type PasswordOrigin } from './db/managerAccess';
import { openDatabase } from './db/schema';
import { DEMO_PHONE, SECOND_HALL_PHONE } from './demo/people';
import { seedFreshDatabase } from './seed';

/** Which manager password stands, as the start-up line tells it. */
function passwordLine(
  configuredNow: boolean,
  generated: string | undefined,
  origin: PasswordOrigin | undefined,
): string {
  // The order of the cases matters: a configured password wins over whatever origin the database
  // records, and the line then names the setting without printing its value.
  if (configuredNow) return 'ADMIN_PASSWORD 的值';
  if (generated !== undefined) {
    return `${generated}（首次启动时生成，只显示这一次；设置 ADMIN_PASSWORD 可更换）`;
  }
  // Reached when this start neither was given a password nor made one, so the origin read from the
  // database picks the wording; an undefined origin falls to the neutral last text.
  const stored =
    origin === 'configured'
      ? '沿用此前 ADMIN_PASSWORD 设置的密码'
      : origin === 'generated'
        ? '沿用首次启动时生成的密码'
        : '沿用已保存的密码';
  return `${stored}（设置 ADMIN_PASSWORD 可更换）`;
}

/**
 * Opens the database, builds the app on it, then listens. A failure at any step rejects, and the
 * catch at the end of the file turns that into exit code 1.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  checkDataDir(config);
  checkUploadDir(config);
  checkDatabaseFile(config);
  // Seeding happens only while no file stands at this path, so a restart keeps the existing
  // records.
  if (!fs.existsSync(config.dbFile)) {
    onDatabaseFile(config, () => seedFreshDatabase(config.dbFile, config.uploadDir));
    standardOutput.line(`已创建演示数据库：${config.dbFile}`);
  }
  const db = onDatabaseFile(config, () => openDatabase(config.dbFile));
  const servedHall = hallShop(db, config.adminShopId);
  if (servedHall === undefined) {
    // Closed by hand because the onClose hook that does it later is not registered yet.
    db.close();
    throw new ConfigError(`ADMIN_SHOP ${config.adminShopId}: no such hall in ${config.dbFile}`);
  }
  // A configured password is set by the app itself; only a generated one is shown.
  const { generated } =
    config.adminPassword === undefined ? ensureManagerPassword(db, undefined) : {};
  const passwordOrigin = managerPasswordOrigin(db);
  const clockWarning = clockBehindWarning(db, Date.now());
  if (clockWarning !== null) standardOutput.line(clockWarning);
  // Without REQUEST_LOG only warnings and errors are logged, so that the lines
  // below and the SMS codes stand out.
  const app = buildApp({ config, db, requestLog: config.requestLog });
  // From here app.close() also closes the database; both the signal handlers and a failed listen
  // rely on that.
  app.addHook('onClose', async () => db.close());
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // The handler goes after one use, so a second Ctrl+C during a slow close is not caught by it
  // again.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  try {
    await app.listen({ port: config.port, host: config.host, backlog: CONNECTION_LIMITS.backlog });
  } catch (error) {
    await app.close();
    throw new ConfigError(
      `PORT ${config.port} cannot be listened on at ${config.host}: ${(error as Error).message}`,
    );
  }
  // Read from the socket, since port 0 lets the system choose: the lines then show, say, 51234
  // instead of 0.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const origin = `http://localhost:${port}`;
  const lines = [
    `乐杆助教服务已启动：${origin}`,
    `  助教端（网页版）：${origin}/`,
    `  门店后台：        ${origin}/admin/`,
    `  后台管理的门店：  ${servedHall.shop_name}（ADMIN_SHOP=${servedHall.id}）`,
    `  门店后台密码：    ${passwordLine(config.adminPassword !== undefined, generated, passwordOrigin)}`,
    `  监听地址：        ${listening(config.host, port)}`,
    `  演示助教手机号：  ${DEMO_PHONE}（乐杆台球（旗舰店））`,
    `  第二家门店：      ${SECOND_HALL_PHONE}（250 位助教）`,
    config.smsSender === 'outbox'
      ? `  短信验证码写入：  ${config.smsOutbox}`
      : '  短信验证码：      每条一行，以 [短信] 开头，显示在下方',
    config.requestLog
      ? '  请求日志：        已开启'
      : '  请求日志：        未开启（REQUEST_LOG=on 可开启）',
  ];
  if (!fs.existsSync(`${config.webDir}/index.html`)) {
    lines.push(`  未找到网页版构建（${config.webDir}），只提供接口和门店后台。`);
  }
  // One write for the whole block: if it fails, LossyLog counts a single lost line and the server
  // keeps running.
  standardOutput.line(lines.join('\n'));
}

/** Where the server listens; the default is every address of the machine. */
function listening(host: string, port: number): string {
  const every = host === '0.0.0.0' || host === '::';
  return every
    ? `本机所有地址的 ${port} 端口（HOST=${host}，可设为 127.0.0.1 只供本机）`
    : `${host}:${port}（HOST）`;
}

main().catch((error: unknown) => {
  // A ConfigError needs just its message; anything else is printed whole, with its stack.
  console.error(error instanceof ConfigError ? `Cannot start: ${error.message}` : error);
  process.exit(1);
});
