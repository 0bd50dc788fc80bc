/**
 * The hall administrator's command for coaches' sign-in phones:
 *   npx tsx server/src/admin.ts add-phone --shop 1 --name 张三 --phone 13800000099
 *   npx tsx server/src/admin.ts remove-phone --phone 13800000099
 *   npx tsx server/src/admin.ts list [--shop 1]
 */
import { parseArgs } from 'node:util';

import { loadConfig } from './config';
import { addCoachPhone, listCoachPhones, removeCoachPhone } from './db/coachAdmin';
import { openDatabase } from './db/schema';

const USAGE = `用法：
  admin.ts add-phone --shop <门店编号> --name <助教名称> --phone <手机号>
  admin.ts remove-phone --phone <手机号>
  admin.ts list [--shop <门店编号>]`;

function run(args: string[]): string {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: { shop: { type: 'string' }, name: { type: 'string' }, phone: { type: 'string' } },
  });
  const db = openDatabase(loadConfig().dbFile);
  try {
    switch (positionals[0]) {
      case 'add-phone': {
        if (!values.shop || !values.name || !values.phone) return USAGE;
        const id = addCoachPhone(db, Number(values.shop), values.name, values.phone);
        return `已登记：助教 ${values.name}（编号 ${id}），手机号 ${values.phone}`;
      }
      case 'remove-phone':
        if (!values.phone) return USAGE;
        removeCoachPhone(db, values.phone, Date.now());
        return `已移除手机号 ${values.phone}，其登录已失效`;
      case 'list': {
        const rows = listCoachPhones(db, values.shop ? Number(values.shop) : undefined);
        return rows
          .map(
            (row) =>
              `${row.shop_id} ${row.shop_name}\t${row.coach_id} ${row.coach_name}\t${row.phone}`,
          )
          .join('\n');
      }
      default:
        return USAGE;
    }
  } finally {
    db.close();
  }
}

try {
  console.log(run(process.argv.slice(2)));
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
