/**
 * The hall administrator's command for coaches' sign-in phones:
 *   npx tsx server/src/admin.ts add-phone --shop 1 --name 张三 --phone 13800000099
 *   npx tsx server/src/admin.ts remove-phone --phone 13800000099
 *   npx tsx server/src/admin.ts list [--shop 1]
 * A wrong or missing argument exits with 2, a refused change (an unknown hall,
 * a registered phone) with 1.
 */
import { parseArgs } from 'node:util';

import { loadConfig } from './config';
import { listCoachPhones, shopExists } from './db/coachPhones';
import { addCoachPhone, removeCoachPhone } from './hall/coachPhones';
import { openDatabase, type Db } from './db/schema';
import { HallRefusal } from './hall/hallRefusal';

export const USAGE = `用法：
  admin.ts add-phone --shop <门店编号> --name <助教名称> --phone <手机号>
  admin.ts remove-phone --phone <手机号>
  admin.ts list [--shop <门店编号>]`;

export interface AdminResult {
  /** 0 done, 1 refused, 2 wrong arguments. */
  code: number;
  /** For standard output when the code is 0, else for standard error. */
  text: string;
}

/**
 * Marks a mistake in the arguments as distinct from a refused change: runAdminCommand answers it
 * with code 2 and the usage text, while a HallRefusal gives code 1 and its message alone.
 */
class UsageError extends Error {}

const OPTIONS = {
  shop: { type: 'string' },
  name: { type: 'string' },
  phone: { type: 'string' },
} as const;

/**
 * The keys double as the list of known commands. A new command needs an entry here, one in
 * REQUIRED and its own case in runAdminCommand, whose default branch otherwise treats it as
 * `list`.
 */
const ALLOWED: Record<string, (keyof typeof OPTIONS)[]> = {
  'add-phone': ['shop', 'name', 'phone'],
  'remove-phone': ['phone'],
  list: ['shop'],
};
const REQUIRED: Record<string, (keyof typeof OPTIONS)[]> = {
  'add-phone': ['shop', 'name', 'phone'],
  'remove-phone': ['phone'],
  list: [],
};

function readArgs(args: string[]) {
  let parsed;
  try {
    // In strict mode parseArgs throws on an unknown option or one without its value; rewrapping
    // that error makes it end in code 2 as well.
    parsed = parseArgs({ args, allowPositionals: true, strict: true, options: OPTIONS });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { positionals, values } = parsed;
  const [command, ...extra] = positionals;
  if (command === undefined) throw new UsageError('缺少命令');
  // An own-property check, because a plain lookup of a word such as `toString` would find
  // something inherited and let it through as a command.
  if (!Object.hasOwn(ALLOWED, command)) throw new UsageError(`未知命令：${command}`);
  if (extra.length > 0) throw new UsageError(`多余的参数：${extra.join(' ')}`);
  for (const name of Object.keys(values) as (keyof typeof OPTIONS)[]) {
    if (!ALLOWED[command].includes(name)) throw new UsageError(`${command} 不接受 --${name}`);
  }
  for (const name of REQUIRED[command]) {
    // Blank text counts as missing, so `--name " "` is refused. The `!` assertions in
    // runAdminCommand rest on this loop.
    if (values[name] === undefined || values[name].trim() === '') {
      throw new UsageError(`${command} 缺少 --${name}`);
    }
  }
  return { command, values };
}

function shopId(value: string): number {
  // Surrounding spaces are tolerated: " 12 " gives 12, while "1a", "-1" and a ten-digit number are
  // refused.
  if (!/^\d{1,9}$/.test(value.trim())) throw new UsageError(`门店编号应为数字：${value}`);
  return Number(value.trim());
}

function requireShop(db: Db, id: number): void {
  if (!shopExists(db, id)) {
    throw new HallRefusal(`门店不存在：${id}`);
  }
}

/** Runs one command; the database is opened only once the arguments are right. */
export function runAdminCommand(args: string[], openDb: () => Db, now = Date.now()): AdminResult {
  let db: Db | undefined;
  try {
    const { command, values } = readArgs(args);
    // Converted before openDb is called, so a malformed hall number ends in code 2 with the
    // database still unopened.
    const shop = values.shop === undefined ? undefined : shopId(values.shop);
    db = openDb();
    switch (command) {
      case 'add-phone': {
        const name = values.name!.trim();
        const id = addCoachPhone(db, shop!, name, values.phone!.trim());
        return { code: 0, text: `已登记：助教 ${name}（编号 ${id}），手机号 ${values.phone}` };
      }
      case 'remove-phone':
        removeCoachPhone(db, values.phone!.trim(), now);
        return { code: 0, text: `已移除手机号 ${values.phone}，其登录已失效` };
      default: {
        // Without this check a mistyped hall number could read as a hall with no registered
        // phones.
        if (shop !== undefined) requireShop(db, shop);
        const rows = listCoachPhones(db, shop);
        const text = rows
          .map(
            (row) =>
              `${row.shop_id} ${row.shop_name}\t${row.coach_id} ${row.coach_name}\t${row.phone}`,
          )
          .join('\n');
        return { code: 0, text: text === '' ? '没有登记的手机号' : text };
      }
    }
  } catch (error) {
    if (error instanceof UsageError) return { code: 2, text: `${error.message}\n${USAGE}` };
    if (error instanceof HallRefusal) return { code: 1, text: error.message };
    // Anything else is unexpected and goes on to the caller, after the finally block has closed
    // the database.
    throw error;
  } finally {
    db?.close();
  }
}

if (require.main === module) {
  try {
    const result = runAdminCommand(process.argv.slice(2), () => openDatabase(loadConfig().dbFile));
    (result.code === 0 ? console.log : console.error)(result.text);
    // Setting exitCode instead of calling process.exit lets pending output finish before the
    // process ends.
    process.exitCode = result.code;
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
