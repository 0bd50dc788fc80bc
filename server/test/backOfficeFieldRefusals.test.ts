/*
 * Posts faulty forms to the back office and examines the HTML that comes back. Small readers built
 * on regular expressions pull out the controls, the reason texts and the shown values, and one
 * shared check applies the marking rule to them. The hall lives for the whole file, so rows
 * written by one test are still there in the next, while each test signs in with a client of its
 * own. A test opens the form's page before posting, since the post needs its token.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { MANAGER_PASSWORD, managerClient, type ManagerClient } from './backOfficeClient';
import { endRunningOrdersOf, startHall, type Answer, type TestHall } from './helpers';

// A refused back-office form is shown again with the focus on its field at
// fault: that field, and only it, is aria-invalid, names its reason with
// aria-describedby and carries autofocus; a form that posts back to a place
// on its page (action="…#record") gives that place to the field, since a
// browser focuses the element that an address's fragment names and skips
// autofocus when the fragment names another. What was typed stays.

let hall: TestHall;
let manager: ManagerClient;
// One hall serves the whole file because the tests are mostly about refusals, which store nothing.
// Tests that do record orders must therefore not assume an empty or untouched order list.
beforeAll(async () => {
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
});
afterAll(() => hall.close());
beforeEach(async () => {
  manager = managerClient(hall);
  await manager.signIn();
});

/**
 * The attributes stay one raw string, so a check sees them as the page wrote them, still escaped.
 * A control without an id gets an empty one.
 */
interface Control {
  tag: string;
  id: string;
  attributes: string;
}

/** The form controls of a page, with their attributes as written. */
const controls = (body: string): Control[] =>
  [...body.matchAll(/<(input|textarea|select)\b([^>]*)>/g)].map(([, tag, attributes]) => ({
    tag,
    id: /\bid="([^"]*)"/.exec(attributes)?.[1] ?? '',
    attributes,
  }));

/** The text of the element with this id (its markup dropped). */
const textOfId = (body: string, id: string) =>
  new RegExp(`<(\\w+)[^>]*\\bid="${id}"[^>]*>([^<]*)</\\1>`).exec(body)?.[2].trim();

/**
 * The reason is named after the field's usual id even when the field has taken over the form's
 * place. For a bad price, id is orders-price and place is record: the control must have the id
 * record, and its reason is orders-price-reason.
 */
function expectRefusedField(answer: Answer, id: string, place: string | undefined, text: string) {
  expect(answer.statusCode).toBe(400);
  const invalid = controls(answer.body).filter(({ attributes }) =>
    attributes.includes('aria-invalid="true"'),
  );
  // Compares the whole list, so a second marked field fails as much as a missing one. It also
  // makes sure there is a field to take out on the next line.
  expect(invalid.map((control) => control.id)).toEqual([place ?? id]);
  const [field] = invalid;
  expect(field.attributes).toContain(`aria-describedby="${id}-reason"`);
  expect(field.attributes).toMatch(/\bautofocus\b/);
  expect(textOfId(answer.body, `${id}-reason`)).toBe(text);
  // The label has to follow the field's id; when that becomes the place, a label still pointing at
  // the usual id would no longer belong to the field.
  expect(answer.body).toContain(`<label for="${field.id}">`);
  // The reason stands beside its field, not as the page's notice.
  expect(answer.body).not.toContain('class="notice error"');
  // Nothing else is autofocused, and the form's place is the field alone.
  expect(answer.body.match(/\bautofocus\b/g)).toHaveLength(1);
  // Forms without a place skip this. With one, the id must not also remain on another element,
  // such as the form's section, or the fragment would name two elements.
  if (place !== undefined)
    expect(answer.body.match(new RegExp(`id="${place}"`, 'g'))).toHaveLength(1);
}

/** An attribute's value or a text as the browser reads it. */
const decoded = (value: string) =>
  value.replace(/&#(\d+);/g, (_match, code: string) => String.fromCharCode(Number(code)));

/** What the page's fields show: their values and the text areas' texts. */
const shownValues = (body: string) => [
  ...controls(body).map(({ attributes }) =>
    decoded(/\bvalue="([^"]*)"/.exec(attributes)?.[1] ?? ''),
  ),
  ...[...body.matchAll(/<textarea[^>]*>\n?([^<]*)<\/textarea>/g)].map(([, text]) => decoded(text)),
];

/**
 * Names the coach as the picker shows it, nickname and phone, and not by coach_id, so these posts
 * also pass through the lookup of that text.
 */
const order = {
  coach: '小蓝（13800000001）',
  table_name: 'B03',
  price: '88.8',
  minutes: '45',
  start_time: '2025-06-18T09:30',
};

// The cases refuse at different stages: the form's schema, a reader of the date, the coach picker
// and the hall's own rules. Whichever stage says no, the answer must mark the field in the same
// way. The fifth and sixth columns are the usual id and the place, undefined where the form has
// none.
test.each([
  [
    'a register form with a malformed phone (the hall’s rule)',
    '/admin/',
    '/admin/coaches',
    { name: '张三', phone: '1380000' },
    'coaches-phone',
    undefined,
    '手机号格式不正确：1380000',
  ],
  [
    'a register form with markup in the nickname (its schema)',
    '/admin/',
    '/admin/coaches',
    { name: 'a<b', phone: '13800000099' },
    'coaches-name',
    undefined,
    '助教昵称含有不支持的字符',
  ],
  [
    'an order with a price that is no amount (its schema)',
    '/admin/orders',
    '/admin/orders',
    { ...order, price: '八十' },
    'orders-price',
    'record',
    '助教单价应为金额，最多两位小数',
  ],
  [
    'an order that starts in the future (its reader)',
    '/admin/orders',
    '/admin/orders',
    { ...order, start_time: '2025-06-18T10:01' },
    'orders-start-time',
    'record',
    '开始时间不能晚于现在',
  ],
  [
    'an order for a coach nobody is called (the picker)',
    '/admin/orders',
    '/admin/orders',
    { ...order, coach: '没有这个人' },
    'orders-coach-id',
    'record',
    '没有找到助教“没有这个人”，请从列表中选择',
  ],
  [
    'a return beyond the balance (the hall’s rule)',
    '/admin/sales',
    '/admin/sales',
    { coach: '小蓝（13800000001）', title: '退货 可乐', amount: '-1288.51' },
    'sales-amount',
    'record',
    '余额不足，退货后余额不能为负',
  ],
  [
    'a settlement with a note too long',
    '/admin/settlements',
    '/admin/settlements',
    { coach: '小蓝（13800000001）', amount: '10', note: '备'.repeat(31) },
    'settlements-note',
    'settle',
    '备注不能超过30个字',
  ],
  [
    'a message with an order number the hall does not have',
    '/admin/messages',
    '/admin/messages',
    { coach: '小蓝（13800000001）', type: '3', message: '你好', order_no: '1', url: '' },
    'messages-order-no',
    'send',
    '订单不存在：1',
  ],
  [
    'a message with a link that is no web address',
    '/admin/messages',
    '/admin/messages',
    { coach: '全部助教', type: '99', message: '你好', order_no: '', url: 'javascript:alert(1)' },
    'messages-url',
    'send',
    '链接须以 http:// 或 https:// 开头',
  ],
])('%s', async (_case, page, url, fields, id, place, text) => {
  await manager.open(page);
  const answer = await manager.post(url, fields);
  expectRefusedField(answer, id, place, text);
  // The values are decoded first, so they can be compared with what was typed; a quote, for one,
  // stands in the page as &#34;.
  const shown = shownValues(answer.body);
  for (const [name, value] of Object.entries(fields)) {
    // The category is left out because the reader takes value attributes and text areas, which do
    // not tell which option of a list is chosen.
    if (name !== 'type') expect(shown).toContain(value);
  }
});

test('an edited phone that another coach has marks the phone on the coach’s page', async () => {
  // Coach 2's phone is read from the database, so the test does not depend on the seeded number.
  // Posting it for coach 1 makes the clash.
  const { phone } = hall.db.prepare('SELECT phone FROM coaches WHERE id = 2').get() as {
    phone: string;
  };
  await manager.open('/admin/coaches/1');
  const answer = await manager.post('/admin/coaches/1/profile', { name: '小蓝蓝', phone });
  expectRefusedField(answer, 'coach-phone', undefined, `手机号已登记：${phone}`);
  // The new nickname was valid, but it must stay in the form although the phone was refused.
  expect(answer.body).toContain('value="小蓝蓝"');
});

test.each([
  ['minutes that are none', { minutes: '0' }, 'end-minutes', '助教时长应为 1 至 1440 的整数分钟'],
  [
    'an end before the start',
    { end_time: '2025-06-18T08:00', minutes: '' },
    'end-time',
    '结束时间应晚于开始时间 2025-06-18 08:30',
  ],
])('ending an order with %s marks that field', async (_case, fields, id, text) => {
  // The hall is shared, and the first case leaves its order running because ending it was refused.
  // This clears the coach's running orders before another is recorded.
  endRunningOrdersOf(hall, DEMO_PHONE);
  await manager.open('/admin/orders');
  await manager.post('/admin/orders', { ...order, start_time: '2025-06-18T08:30' });
  // The highest id is the order just posted; earlier ones are still in the table.
  const { id: orderId } = hall.db
    .prepare('SELECT id FROM orders ORDER BY id DESC LIMIT 1')
    .get() as {
    id: number;
  };
  const answer = await manager.post(`/admin/orders/${orderId}/end`, fields);
  // For both fields the place is end, so whichever is at fault takes that id, while its reason
  // keeps the field's own name.
  expectRefusedField(answer, id, 'end', text);
});

test('a wrong password marks the password field and is never shown again', async () => {
  // A client without a session, as the one from the hook is already signed in. The shared check
  // does not fit here, because a wrong password answers 401 and not 400.
  const stranger = managerClient(hall);
  const answer = await stranger.signIn('not-the-password');
  expect(answer.statusCode).toBe(401);
  const [field] = controls(answer.body).filter(({ id }) => id === 'login-password');
  expect(field.attributes).toContain('aria-invalid="true"');
  expect(field.attributes).toContain('aria-describedby="login-password-reason"');
  expect(textOfId(answer.body, 'login-password-reason')).toBe('密码错误，请重新输入');
  // Looks through the whole page, so the password may not come back in the field's value or in any
  // text. This is the exception to keeping what was typed.
  expect(answer.body).not.toContain('not-the-password');
});

test('a refusal about no field of the form marks none and is the page’s notice', async () => {
  await manager.open('/admin/coaches/1');
  // The value 2 is no duty state, and the fault is in no field a person could correct. The reason
  // then goes to the page's notice, the very place that the shared check rules out for field
  // errors.
  const answer = await manager.post('/admin/coaches/1/duty', { working: '2' });
  expect(answer.statusCode).toBe(400);
  expect(answer.body).toMatch(/class="notice error" role="alert">\s*在岗状态不正确/);
  expect(answer.body).not.toContain('aria-invalid');
});
