/** Starts the hall server: npx tsx server/src/main.ts */
import fs from 'node:fs';

import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { CONNECTION_LIMITS } from './connections';
import { checkDataDir, onDatabaseFile } from './dataDir';
import { openDatabase } from './db/schema';
import { DEMO_PHONE, SECOND_HALL_PHONE } from './demo/people';
import { seedFreshDatabase } from './seed';

async function main(): Promise<void> {
  const config = loadConfig();
  checkDataDir(config);
  if (!fs.existsSync(config.dbFile)) {
    onDatabaseFile(config, () => seedFreshDatabase(config.dbFile, config.uploadDir));
    console.log(`已创建演示数据库：${config.dbFile}`);
  }
  const db = onDatabaseFile(config, () => openDatabase(config.dbFile));
  const app = buildApp({ config, db });
  app.addHook('onClose', async () => db.close());
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: config.port, host: config.host, backlog: CONNECTION_LIMITS.backlog });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`乐杆助教服务已启动：http://localhost:${port}`);
  console.log(`演示助教手机号：${DEMO_PHONE}（250 位助教的门店：${SECOND_HALL_PHONE}）`);
  console.log(
    config.smsSender === 'outbox'
      ? `短信验证码写入：${config.smsOutbox}`
      : '短信验证码输出在本窗口中',
  );
  if (!fs.existsSync(`${config.webDir}/index.html`)) {
    console.log(`未找到网页版构建（${config.webDir}），只提供接口。`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Cannot start: ${error.message}` : error);
  process.exit(1);
});
