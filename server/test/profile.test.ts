/*
 * Checks how a coach reads and updates their own profile over HTTP, each test on a fresh hall
 * signed in as the demo coach. Updates in the two tables start from `current`, a complete valid
 * form, so the outcome hangs on the field that a case changes. Accepted values are compared with
 * the database row, refused ones with the record read beforehand. A new avatar goes through the
 * upload route first, whose answer is the address that the update sends.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { uploadToken } from '../src/routes/upload';
import {
  dataOf,
  expectShownRefusal,
  get,
  multipart,
  postForm,
  send,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';
import { jpegBytes } from './images';

let hall: TestHall;
let token: string;
beforeEach(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
});
afterEach(() => hall.close());

const info = async (as = token) =>
  dataOf<Record<string, unknown>>(await get(hall, PATHS.coachInfo, as));

async function uploadAvatar(as: string): Promise<string> {
  // The hall's clock gives milliseconds and the form wants whole seconds. The same text goes into
  // the upload token and beside it, so the two agree.
  const timestamp = String(Math.floor(hall.clock.now() / 1000));
  const form = multipart({ token: uploadToken(hall.config.uploadSalt, timestamp), timestamp }, [
    { field: 'Filedata', filename: 'me.jpg', type: 'image/jpeg', data: jpegBytes() },
  ]);
  // Two tokens are in play: the one in the form belongs to the upload, the one in the headers says
  // which coach is uploading.
  const response = await send(hall, PATHS.upload, {
    method: 'POST',
    body: form.payload,
    headers: { ...form.headers, token: as },
  });
  return response.body;
}

test('the coach’s own record', async () => {
  // An extra field would fail this comparison too, so it fixes exactly what the route gives out.
  expect(await info()).toEqual({
    id: 1,
    shop_id: 1,
    coach_name: '小蓝',
    phone: DEMO_PHONE,
    pic_url: '/uploads/seed-avatar-01.png',
    working: 1,
    contents: expect.any(String),
    amount: '1288.50',
  });
});

test('after logout the token gets 401 everywhere', async () => {
  expect(dataOf(await get(hall, PATHS.logout, token))).toBeNull();
  // Logout is among the paths, so a second logout with the same token is refused as well.
  for (const path of [PATHS.coachInfo, PATHS.logout, PATHS.topMessages]) {
    expect((await get(hall, path, token)).statusCode).toBe(401);
  }
});

const current = {
  coach_name: '小蓝',
  contents: '',
  working: '1',
  pic_url: '/uploads/seed-avatar-01.png',
};

test('an update with an uploaded avatar is saved', async () => {
  const picture = await uploadAvatar(token);
  // A form carries `working` as text, while the answer and the record hold a number, hence the
  // override in both comparisons.
  const update = { coach_name: '蓝蓝', contents: '第一行\n第二行', working: '0', pic_url: picture };
  expect(dataOf(await postForm(hall, PATHS.updateInfo, update, token))).toMatchObject({
    ...update,
    working: 0,
  });
  expect(await info()).toMatchObject({ ...update, working: 0 });
});

/** The signed-in coach's profile as the database holds it. */
const storedProfile = () =>
  hall.db
    .prepare('SELECT coach_name, contents, working, pic_url FROM coaches WHERE phone = ?')
    .get(DEMO_PHONE);

test.each([
  ['a name of 20 characters', { coach_name: '蓝'.repeat(20) }],
  ['an introduction of 200 characters', { contents: '介'.repeat(200) }],
  ['an introduction of lines', { contents: '第一行\n第二行\r\n第三行' }],
  ['an empty introduction', { contents: '' }],
  ['off duty', { working: '0' }],
  ['the current avatar unchanged', {}],
])('accepts %s, and the database holds every value as sent', async (_case, change) => {
  const update = { ...current, ...change };
  expect(dataOf(await postForm(hall, PATHS.updateInfo, update, token))).toBeTruthy();
  // Only `working` is converted; line breaks, including a carriage return, must be stored as they
  // were sent.
  expect(storedProfile()).toEqual({ ...update, working: Number(update.working) });
});

test.each([
  ['an empty name', { coach_name: '' }, '请输入助教昵称'],
  ['a name of blanks', { coach_name: '   ' }, '请输入助教昵称'],
  ['a name of 21 characters', { coach_name: '蓝'.repeat(21) }, '助教昵称不能超过20个字'],
  ['markup in the name', { coach_name: '<b>蓝</b>' }, '助教昵称含有不支持的字符'],
  ['an introduction of 201 characters', { contents: '介'.repeat(201) }, '助教介绍不能超过200个字'],
  [
    'an introduction past the form limit',
    { contents: '介'.repeat(3000) },
    '助教介绍不能超过200个字',
  ],
  ['working "2"', { working: '2' }, '在岗状态不正确'],
  ['working "true"', { working: 'true' }, '在岗状态不正确'],
  [
    'the phone’s local address',
    { pic_url: 'file:///data/user/0/photo.jpg' },
    '头像地址无效，请重新上传头像',
  ],
  ['another site', { pic_url: 'https://example.com/a.png' }, '头像地址无效，请重新上传头像'],
  [
    'a picture never uploaded',
    { pic_url: '/uploads/seed-avatar-02.png' },
    '头像地址无效，请重新上传头像',
  ],
  ['an empty avatar', { pic_url: '' }, '头像地址无效，请重新上传头像'],
])('refuses %s with a text and keeps the record', async (_case, change, text) => {
  // Taken before the attempt, so that a refusal which had already saved some of the fields would
  // show.
  const before = await info();
  expectShownRefusal(
    await postForm(hall, PATHS.updateInfo, { ...current, ...change }, token),
    text,
  );
  expect(await info()).toEqual(before);
});

test('refuses a missing field', async () => {
  // Removes the key itself: an empty introduction is accepted, an absent one is not.
  const { contents: _omitted, ...rest } = current;
  expectShownRefusal(await postForm(hall, PATHS.updateInfo, rest, token), '缺少助教介绍');
});

test('refuses a picture that another coach uploaded', async () => {
  // The address comes from a real upload, so the only thing wrong with it is whose it is.
  const theirs = await uploadAvatar(sessionFor(hall, '13800000002'));
  const response = await postForm(hall, PATHS.updateInfo, { ...current, pic_url: theirs }, token);
  expectShownRefusal(response, '头像地址无效，请重新上传头像');
});
