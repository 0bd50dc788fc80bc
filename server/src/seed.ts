/**
 * Seeds a fresh database with the demo halls:
 *   npx tsx server/src/seed.ts [--force]
 * --force replaces an existing database.
 */
import fs from 'node:fs';

import { loadConfig } from './config';
import { seedDatabase } from './demo';
import { openDatabase, removeDatabaseFiles } from './db/schema';

/**
 * Deletes the database at dbFile without asking, so the caller must decide first whether it may
 * go. The connection is closed even when seeding fails.
 */
export function seedFreshDatabase(dbFile: string, uploadDir: string, now = Date.now()) {
  removeDatabaseFiles(dbFile);
  const db = openDatabase(dbFile);
  try {
    return seedDatabase(db, { now, uploadDir });
  } finally {
    db.close();
  }
}

function main(): void {
  const config = loadConfig();
  if (fs.existsSync(config.dbFile) && !process.argv.includes('--force')) {
    console.error(`数据库已存在：${config.dbFile}\n加上 --force 可删除后重新生成。`);
    // Setting exitCode and returning lets the message above be written out before the process ends
    // with 1.
    process.exitCode = 1;
    return;
  }
  const result = seedFreshDatabase(config.dbFile, config.uploadDir);
  console.log(`已生成演示数据：${config.dbFile}`);
  console.log(`演示助教手机号（乐杆台球（旗舰店））：${result.demoPhone}`);
  console.log(`250 位助教的门店（大学城店）登录手机号：${result.secondHallPhone}`);
}

// Seeds only when run as a script: importing seedFreshDatabase deletes nothing.
if (require.main === module) main();
