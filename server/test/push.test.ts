/*
 * Checks through the hall's HTTP routes which push notifications leave it, what they contain and
 * what happens when the push service fails. A local HTTP server plays the service and keeps the
 * batches it receives; PUSH_URL points the hall at it. The server is made before each test, but
 * the hall exists only once start has run, so that tests can choose its settings. Sending may go
 * on after a route has answered, so most tests trigger an action, close the hall and only then
 * read the recorded batches.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';

import { recordOrder } from '../src/hall/hallRecords';
import { pushTokensOfCoaches, setPushToken } from '../src/db/pushTokens';
import { DEMO_PHONE, SECOND_HALL_COACHES, SECOND_HALL_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { PUSH_BATCH, type PushMessage } from '../src/hall/pushSender';
import { MANAGER_PASSWORD, managerClient, type ManagerClient } from './backOfficeClient';
import {
  dataOf,
  expectShownRefusal,
  get,
  postForm,
  sessionFor,
  startHall,
  waitFor,
  type TestHall,
  endRunningOrdersOf,
} from './helpers';
import { openStream } from './liveStream';

const OTHER_COACH_PHONE = '13800000002';
const tokenOf = (name: string) => `ExponentPushToken[${name}]`;

/** Expo's push service as far as the hall uses it, on 127.0.0.1. */
interface FakePush {
  url: string;
  /**
   * One entry per HTTP request in order of arrival: the outer length counts requests, the inner
   * one notifications.
   */
  requests: PushMessage[][];
  /** How it answers: a status and the tickets for a batch. */
  answer: (batch: PushMessage[]) => [number, unknown];
  close(): Promise<void>;
}

async function fakePush(): Promise<FakePush> {
  // Partial, because the address is known only once the server listens; the cast at the end relies
  // on url and close being filled in by then.
  const fake: Partial<FakePush> = {
    requests: [],
    answer: (batch) => [200, { data: batch.map(() => ({ status: 'ok', id: 'ticket' })) }],
  };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const batch = JSON.parse(body) as PushMessage[];
      // Recorded before the answer is worked out, so a batch counts even when the test makes the
      // service refuse it.
      fake.requests!.push(batch);
      // Looked up anew for each request, so a test can replace the answer while the hall is
      // already running.
      const [status, answer] = fake.answer!(batch);
      response
        .writeHead(status, { 'content-type': 'application/json' })
        .end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port, so test files that run at the same time don't
  // collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  fake.url = `http://127.0.0.1:${port}/--/api/v2/push/send`;
  // The callback's error is dropped, so a second close resolves too. The case that stops the
  // service early needs this, as afterEach closes it again.
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake as FakePush;
}

let push: FakePush;
let hall: TestHall;
let manager: ManagerClient;
let log: string;

/**
 * The default is worked out at the call, so it holds the address of the current test's service.
 * Settings passed in replace it as a whole: a test with its own must name PUSH_URL again, and an
 * empty object leaves pushing off.
 */
async function start(env: Record<string, string> = { PUSH_URL: push.url }) {
  const logStream = new PassThrough();
  // Emptied for each hall, so that a check of the log sees only the lines of this one.
  log = '';
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD, ...env }, logStream });
  manager = managerClient(hall);
  await manager.signIn();
}

beforeEach(async () => {
  push = await fakePush();
});
afterEach(async () => {
  // The hall goes first: its closing waits for notifications under way, which still need the
  // service to answer them.
  await hall.close();
  await push.close();
});

/** A signed-in device of the coach of the phone that registered its push token. */
async function device(phone: string, name: string) {
  // Each call makes a session of its own. As a session holds one token, this is what lets two
  // devices of one coach be registered side by side.
  const session = sessionFor(hall, phone);
  dataOf(await postForm(hall, PATHS.pushToken, { push_token: tokenOf(name) }, session));
  return session;
}

/** Every notification sent, once the hall has closed (which waits for those under way). */
async function sentAfterClose() {
  // Read any earlier, the list could be empty only because a request was still on its way, and the
  // tests that expect nothing would prove nothing.
  await hall.app.close();
  return push.requests;
}

/**
 * Records a 60-minute order at 88.80 yuan and returns its order number, which the invitations
 * below pass on as order_no.
 */
const runningOrder = (coachId = 1, shopId = 1) =>
  recordOrder(
    hall.db,
    shopId,
    {
      coachId,
      tableName: 'A01',
      priceFen: 8880,
      minutes: 60,
      startTime: '2025-06-18 09:00:00',
    },
    hall.clock.now(),
  );

/**
 * Takes the row with the highest id, so it must be called straight after the action, before
 * another message is stored.
 */
const latestMessage = () =>
  hall.db.prepare('SELECT id, message FROM messages ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    message: string;
  };

describe('setPushToken', () => {
  beforeEach(() => start());

  // The first token has 18 + 190 + 1 = 209 characters and the right form otherwise, so only its
  // length can get it refused.
  test.each([
    ['overlong', `ExponentPushToken[${'a'.repeat(190)}]`],
    ['not an Expo token', 'fcm:abc'],
    ['with a blank', 'ExponentPushToken[a b]'],
    ['not ASCII', 'ExponentPushToken[推送]'],
  ])('refuses a token %s', async (_case, token) => {
    const session = sessionFor(hall, DEMO_PHONE);
    expectShownRefusal(
      await postForm(hall, PATHS.pushToken, { push_token: token }, session),
      '推送标识不正确',
    );
  });

  test('binds one token per session; a new one replaces it, an empty one removes it', async () => {
    const session = sessionFor(hall, DEMO_PHONE);
    // Limits of 0 shut out no session for its age, so the result depends on the stored tokens
    // alone.
    const tokens = () => pushTokensOfCoaches(hall.db, [1], { createdAfter: 0, seenAfter: 0 });
    expect(
      dataOf(await postForm(hall, PATHS.pushToken, { push_token: tokenOf('a') }, session)),
    ).toBeNull();
    // The same session registers again. Had the token been added rather than replaced, the next
    // check would find both.
    dataOf(await postForm(hall, PATHS.pushToken, { push_token: tokenOf('b') }, session));
    expect(tokens().map((row) => row.token)).toEqual([tokenOf('b')]);
    dataOf(await postForm(hall, PATHS.pushToken, { push_token: '' }, session));
    expect(tokens()).toEqual([]);
  });

  test('answers 401 without a session', async () => {
    expect((await postForm(hall, PATHS.pushToken, { push_token: tokenOf('a') })).statusCode).toBe(
      401,
    );
  });
});

describe('notifications', () => {
  test.each([
    {
      kind: 'an invitation',
      type: '1',
      title: '订单助教邀请消息',
      // A function, because the table is built before any test runs, when neither the manager nor
      // the hall exists.
      act: () =>
        manager.post('/admin/messages', {
          coach_id: '1',
          type: '1',
          message: '3 号台的客人邀请您陪练',
          order_no: runningOrder(),
        }),
    },
    {
      kind: 'an order-end message',
      type: '3',
      title: '订单助教结束消息',
      act: () => {
        const orderNo = runningOrder();
        // The route that ends an order takes the row's id, while recordOrder gives the order
        // number, so the id is looked up.
        const { id } = hall.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(orderNo) as {
          id: number;
        };
        return manager.post(`/admin/orders/${id}/end`, { minutes: '30' });
      },
    },
    {
      kind: 'a settlement message',
      type: '5',
      title: '助教余额结算消息',
      act: () => manager.post('/admin/settlements', { coach_id: '1', amount: '20', note: '六月' }),
    },
  ])('$kind reaches the coach’s devices and no other coach’s', async ({ type, title, act }) => {
    await start();
    await device(DEMO_PHONE, 'phone');
    await device(DEMO_PHONE, 'tablet');
    // The control: this device is registered just like the others, and its token must be missing
    // from what was sent.
    await device(OTHER_COACH_PHONE, 'other');
    expect((await act()).statusCode).toBe(303);
    // The body and message_id must be those of the row that the action stored, so the expected
    // values come from the database.
    const { id, message } = latestMessage();
    const expected = (to: string) => ({
      to,
      title,
      body: message,
      data: { type, message_id: String(id) },
      sound: 'default',
    });
    // A single inner list: both devices are served by one request, in the order they registered.
    expect(await sentAfterClose()).toEqual([
      [expected(tokenOf('phone')), expected(tokenOf('tablet'))],
    ]);
  });

  test('a message to all coaches goes out in requests of 100', async () => {
    // ADMIN_SHOP makes the manager act for the second hall. PUSH_URL is repeated because these
    // settings replace the default.
    await start({ PUSH_URL: push.url, ADMIN_SHOP: '2' });
    const coaches = hall.db
      .prepare('SELECT id FROM coaches WHERE shop_id = 2 ORDER BY id')
      .all() as { id: number }[];
    expect(coaches).toHaveLength(SECOND_HALL_COACHES);
    for (const { id } of coaches) {
      // Sessions are written straight into the table. No request is made with them, so the hash
      // only has to differ from coach to coach.
      const session = hall.db
        .prepare(
          'INSERT INTO sessions (token_hash, coach_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        )
        .run(`hash-${id}`, id, hall.clock.now(), hall.clock.now()).lastInsertRowid;
      setPushToken(hall.db, Number(session), tokenOf(`coach-${id}`));
    }
    const orderNo = runningOrder(coaches[0].id, 2);
    const answer = await manager.post('/admin/messages', {
      coach_id: 'all',
      type: '1',
      message: '今晚有比赛，请准时到场',
      order_no: orderNo,
    });
    expect(answer.statusCode).toBe(303);
    const requests = await sentAfterClose();
    // The 250 coaches make two full requests of 100 and a last one of 50.
    expect(requests.map((batch) => batch.length)).toEqual([PUSH_BATCH, PUSH_BATCH, 50]);
    // The sizes alone would not show one coach notified twice and another left out; counting the
    // distinct tokens does.
    expect(new Set(requests.flat().map((note) => note.to)).size).toBe(SECOND_HALL_COACHES);
    expect(requests[0][0].body).toBe('今晚有比赛，请准时到场');
  });

  test('a long message is cut to 100 characters; notices and pause messages are not sent', async () => {
    await start();
    await device(DEMO_PHONE, 'phone');
    // This message and the next come from the same manager and go to the same registered device,
    // so only their types can keep them from being sent. Otherwise three requests would be counted
    // below.
    await manager.post('/admin/messages', { coach_id: '1', type: '99', message: '闭店盘点' });
    await manager.post('/admin/messages', { coach_id: '1', type: '2', message: '暂停接单' });
    // 8 characters repeated 20 times make 160, well over the limit.
    const long = '请尽快前往接单。'.repeat(20);
    await manager.post('/admin/messages', {
      coach_id: '1',
      type: '1',
      message: long,
      order_no: runningOrder(),
    });
    const requests = await sentAfterClose();
    expect(requests).toHaveLength(1);
    // Spreading splits the text by code points, not UTF-16 units, so no character is cut in half.
    // What is left here is 12 whole sentences and 4 characters of the next.
    expect(requests[0][0].body).toBe([...long].slice(0, 100).join(''));
  });

  test.each([
    ['signed out', async (session: string) => dataOf(await get(hall, PATHS.logout, session))],
    [
      'whose phone was removed',
      async () => {
        endRunningOrdersOf(hall, DEMO_PHONE);
        await manager.post('/admin/coaches/remove', { phone: DEMO_PHONE });
      },
    ],
  ])('a coach %s gets nothing', async (_case, leave) => {
    await start();
    const session = await device(DEMO_PHONE, 'phone');
    // Recorded before the coach leaves, so that the message sent afterwards has an order number to
    // name.
    const orderNo = runningOrder();
    await leave(session);
    await manager.post('/admin/messages', {
      coach_id: '1',
      type: '1',
      message: '邀请',
      order_no: orderNo,
    });
    // An empty list means that no request was made at all, not even one with an empty batch.
    expect(await sentAfterClose()).toEqual([]);
  });

  test('without PUSH_URL nothing is sent, and the live channel still tells the coach', async () => {
    await start({});
    const session = await device(DEMO_PHONE, 'phone');
    const stream = await openStream(hall, session);
    // Taking the greeting first shows that the stream is open before the message is posted, and
    // leaves the message as the next event.
    expect((await stream.nextEvent()).event).toBe('hello');
    await manager.post('/admin/messages', {
      coach_id: '1',
      type: '1',
      message: '邀请',
      order_no: runningOrder(),
    });
    expect((await stream.nextEvent()).data).toMatchObject({ type: '1' });
    stream.close();
    expect(await sentAfterClose()).toEqual([]);
  });

  test.each([
    ['answers 500', () => (push.answer = () => [500, { errors: [] }])],
    ['is not there', () => void push.close()],
  ])(
    'a push service that %s leaves the action done, and the log without tokens',
    async (_case, breakIt) => {
      await start();
      await device(DEMO_PHONE, 'secret-device');
      // Broken only after the device has registered, so the hall has a token to send to and the
      // failure lies in the sending.
      breakIt();
      const answer = await manager.post('/admin/settlements', {
        coach_id: '1',
        amount: '20',
        note: '',
      });
      expect(answer.statusCode).toBe(303);
      // The route answers without waiting for the push, so the failure may be logged later.
      // Looking for the token before that line is there would pass on a log that is still too
      // short.
      await waitFor(() => log.includes('push sending failed'));
      expect(log).not.toContain('secret-device');
    },
  );

  test('a token the service no longer knows is forgotten, and logged without it', async () => {
    await start();
    await device(DEMO_PHONE, 'gone');
    await device(DEMO_PHONE, 'kept');
    // Tickets carry no token field and match the batch by position, so exactly one is returned per
    // notification, in the same order. The error text quotes the token, which gives the log check
    // at the end something to catch.
    push.answer = (batch) => [
      200,
      {
        data: batch.map((note) =>
          note.to === tokenOf('gone')
            ? {
                status: 'error',
                message: `"${note.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              }
            : { status: 'ok', id: 'ticket' },
        ),
      },
    ];
    await manager.post('/admin/settlements', { coach_id: '1', amount: '20', note: '' });
    // Closing waits for the tickets to be dealt with, so the token's removal is done when the
    // table is read.
    await sentAfterClose();
    const tokens = pushTokensOfCoaches(hall.db, [1], { createdAfter: 0, seenAfter: 0 });
    expect(tokens.map((row) => row.token)).toEqual([tokenOf('kept')]);
    expect(log).toContain('DeviceNotRegistered');
    expect(log).not.toContain('gone');
  });
});

test('a second hall’s coach never gets the first hall’s messages', async () => {
  await start();
  await device(DEMO_PHONE, 'first');
  await device(SECOND_HALL_PHONE, 'second');
  await manager.post('/admin/messages', {
    coach_id: 'all',
    type: '1',
    message: '邀请',
    order_no: runningOrder(),
  });
  const sent = (await sentAfterClose()).flat().map((note) => note.to);
  // The message went to all coaches, yet that covers only the manager's own hall; the whole list
  // is compared, so an extra recipient fails too.
  expect(sent).toEqual([tokenOf('first')]);
});
