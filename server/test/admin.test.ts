/*
 * Checks how coach phones are registered and removed, at three levels: the functions called on the
 * hall's database, the admin command called in this process, and the command started as a process
 * of its own. A running hall stands beside them, so the effect is seen where it matters, in
 * sign-ins and in sessions already open. The direct calls share the hall's connection, while the
 * command opens the same database file anew. Exit codes and texts are part of what is tested.
 */
import { spawnSync } from 'node:child_process';

import { runAdminCommand } from '../src/admin';
import { REPO_ROOT } from '../src/config';
import { listCoachPhones } from '../src/db/coachPhones';
import { openDatabase } from '../src/db/schema';
import { DEMO_PHONE } from '../src/demo/people';
import { addCoachPhone, removeCoachPhone } from '../src/hall/coachPhones';
import { PATHS } from '../src/http/paths';
import {
  dataOf,
  envelope,
  expectShownRefusal,
  get,
  postForm,
  sessionFor,
  startHall,
  type TestHall,
  endRunningOrdersOf,
} from './helpers';

let hall: TestHall;
beforeEach(async () => {
  hall = await startHall();
});
afterEach(() => hall.close());

/**
 * Must not belong to any coach of the seeded halls: the refusal tests take its absence from the
 * list as proof that nothing was stored.
 */
const NEW_PHONE = '13800000099';

test('a phone added for a hall can sign in to that hall', async () => {
  addCoachPhone(hall.db, 2, '张三', NEW_PHONE);
  expect(listCoachPhones(hall.db, 2)).toContainEqual(
    expect.objectContaining({ coach_name: '张三', phone: NEW_PHONE, shop_id: 2 }),
  );
  await postForm(hall, PATHS.getSms, { phone: NEW_PHONE });
  // The code is read from the hall's test SMS sender. Without a registered phone there would be
  // none, and the sign-in below could not succeed.
  const code = hall.sms.lastCode(NEW_PHONE)!;
  const record = dataOf(await postForm(hall, PATHS.login, { phone: NEW_PHONE, code }));
  expect(record).toMatchObject({ coach_name: '张三', shop_info: { id: 2 } });
});

// Each row breaks one rule and keeps the other values valid, so the expected text can come only
// from that rule. A name of one space counts as empty.
test.each([
  ['a phone already registered', 1, '李四', DEMO_PHONE, '手机号已登记'],
  ['a hall that does not exist', 9, '李四', NEW_PHONE, '门店不存在'],
  ['a malformed phone', 1, '李四', '12345', '手机号格式不正确'],
  ['an empty name', 1, ' ', NEW_PHONE, '请输入助教昵称'],
])('refuses %s', (_case, shop, name, phone, text) => {
  expect(() => addCoachPhone(hall.db, shop, name, phone)).toThrow(text);
});

test('a removed phone ends its sessions and can no longer sign in', async () => {
  const token = sessionFor(hall, DEMO_PHONE);
  // The first attempt fails because the demo coach has a running order, and the text names it by
  // its 14-digit number. The session must outlast this refusal to make the 401 further down
  // meaningful.
  expect(() => removeCoachPhone(hall.db, DEMO_PHONE, hall.clock.now())).toThrow(
    /还有进行中的订单 \d{14}，请先结束该订单再移除/,
  );
  // More than zero proves that there was an order in the way, so the removal that follows succeeds
  // because it was ended.
  expect(endRunningOrdersOf(hall, DEMO_PHONE)).toBeGreaterThan(0);
  removeCoachPhone(hall.db, DEMO_PHONE, hall.clock.now());
  expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(401);
  expectShownRefusal(
    await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE }),
    /该手机号已被门店移除，请联系门店管理员/,
  );
  expect(listCoachPhones(hall.db).map((row) => row.phone)).not.toContain(DEMO_PHONE);
});

describe('the admin command', () => {
  // Hands over a function that opens the hall's database file, and the hall's clock, so the
  // command works on the same data and time as the server. The result comes back as code and text.
  const run = (...args: string[]) =>
    runAdminCommand(args, () => openDatabase(hall.config.dbFile), hall.clock.now());

  // Code 2 stands for a call that is wrong in itself, code 1 for a well-formed call that the data
  // refuses. So "--shop 一" gives 2, while "--shop 9" is a proper number without a hall and gives
  // 1.
  test.each([
    ['no command', [], 2, '缺少命令'],
    ['an unknown command', ['add'], 2, '未知命令：add'],
    [
      'a missing option',
      ['add-phone', '--shop', '1', '--phone', NEW_PHONE],
      2,
      'add-phone 缺少 --name',
    ],
    ['an empty option', ['remove-phone', '--phone', ' '], 2, 'remove-phone 缺少 --phone'],
    ['an unknown option', ['list', '--hall', '1'], 2, "Unknown option '--hall'"],
    [
      'an option the command does not take',
      ['remove-phone', '--phone', NEW_PHONE, '--shop', '1'],
      2,
      'remove-phone 不接受 --shop',
    ],
    [
      'a hall that is no number',
      ['add-phone', '--shop', '一', '--name', '李四', '--phone', NEW_PHONE],
      2,
      '门店编号应为数字：一',
    ],
    ['a listed hall that is no number', ['list', '--shop', 'x'], 2, '门店编号应为数字：x'],
    ['a stray word', ['list', 'all'], 2, '多余的参数：all'],
    [
      'an unknown hall',
      ['add-phone', '--shop', '9', '--name', '李四', '--phone', NEW_PHONE],
      1,
      '门店不存在：9',
    ],
    ['an unknown hall to list', ['list', '--shop', '9'], 1, '门店不存在：9'],
    [
      'a phone not registered',
      ['remove-phone', '--phone', NEW_PHONE],
      1,
      `手机号未登记：${NEW_PHONE}`,
    ],
  ])('refuses %s with a clear text and a non-zero code', (_case, args, code, text) => {
    const result = run(...args);
    expect(result.code).toBe(code);
    expect(result.text).toContain(text);
    // The usage help belongs to wrongly written calls; for code 1 it is not asked for here.
    if (code === 2) expect(result.text).toContain('用法：');
    expect(listCoachPhones(hall.db).map((row) => row.phone)).not.toContain(NEW_PHONE);
  });

  test('adds, lists and removes a phone', () => {
    expect(run('add-phone', '--shop', '1', '--name', '李四', '--phone', NEW_PHONE)).toEqual({
      code: 0,
      text: expect.stringContaining(`已登记：助教 李四`),
    });
    expect(run('list', '--shop', '1').text).toContain(`李四\t${NEW_PHONE}`);
    expect(run('remove-phone', '--phone', NEW_PHONE).code).toBe(0);
    expect(run('list', '--shop', '1').text).not.toContain(NEW_PHONE);
  });

  test('as a process, a removed phone is refused at the next request of its session', async () => {
    // A running order would make the command refuse the removal, and the session would stay valid.
    endRunningOrdersOf(hall, DEMO_PHONE);
    const token = sessionFor(hall, DEMO_PHONE);
    // Read twice: the second answer comes from the session rows kept in memory.
    for (let i = 0; i < 2; i++) {
      expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(0);
    }
    // The child process changes the database file behind the running server's back. DATA_DIR leads
    // it to this hall's data, and the working directory matters because the script path is
    // relative to the repository root.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'remove-phone', '--phone', DEMO_PHONE],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: hall.dir }, encoding: 'utf8' },
    );
    expect(result.status).toBe(0);
    // The answer may not come from what the server remembers of the session: a change made by
    // another process has to count at the very next request.
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(401);
  });

  test('as a process it exits non-zero and writes the reason to standard error', () => {
    const result = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/admin.ts',
        'add-phone',
        '--shop',
        '一',
        '--name',
        '李四',
        '--phone',
        NEW_PHONE,
      ],
      { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: hall.dir }, encoding: 'utf8' },
    );
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('门店编号应为数字：一');
    // The reason goes to standard error alone, so a script that reads the output does not take an
    // error for a result.
    expect(result.stdout).toBe('');
  });
});
