import { addCoachPhone, listCoachPhones, removeCoachPhone } from '../src/db/coachAdmin';
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/paths';
import {
  dataOf,
  envelope,
  expectShownRefusal,
  get,
  postForm,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';

let hall: TestHall;
beforeEach(async () => {
  hall = await startHall();
});
afterEach(() => hall.close());

const NEW_PHONE = '13800000099';

test('a phone added for a hall can sign in to that hall', async () => {
  addCoachPhone(hall.db, 2, '张三', NEW_PHONE);
  expect(listCoachPhones(hall.db, 2)).toContainEqual(
    expect.objectContaining({ coach_name: '张三', phone: NEW_PHONE, shop_id: 2 }),
  );
  await postForm(hall, PATHS.getSms, { phone: NEW_PHONE });
  const code = hall.sms.lastCode(NEW_PHONE)!;
  const record = dataOf(await postForm(hall, PATHS.login, { phone: NEW_PHONE, code }));
  expect(record).toMatchObject({ coach_name: '张三', shop_info: { id: 2 } });
});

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
  removeCoachPhone(hall.db, DEMO_PHONE, hall.clock.now());
  expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(401);
  expectShownRefusal(await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE }), /未登记/);
  expect(listCoachPhones(hall.db).map((row) => row.phone)).not.toContain(DEMO_PHONE);
});
