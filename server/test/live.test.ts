/*
 * Opens live event streams against a running hall and checks which events reach which coach, in
 * what order, and when a stream is refused or ended. Events come from back-office forms, from the
 * coach's own requests, or straight from the hub, which the tests share with the server. To show
 * that nothing further came, a test publishes a marker after the action and reads up to it,
 * instead of waiting for a time to pass. Each test starts with a new hub and hall; those needing
 * other limits close that hall and start their own.
 */
import net from 'node:net';

import { recordOrder } from '../src/hall/hallRecords';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../src/demo/people';
import { LiveHub } from '../src/hall/liveHub';
import { PATHS } from '../src/http/paths';
import { MANAGER_PASSWORD, managerClient, type ManagerClient } from './backOfficeClient';
import {
  dataOf,
  envelope,
  get,
  postForm,
  sessionFor,
  startHall,
  waitFor,
  type TestHall,
  endRunningOrdersOf,
} from './helpers';
import { openStream, type LiveStream, type StreamItem } from './liveStream';

type LiveEvent = StreamItem & { kind: 'event' };
/**
 * The ids are left out here because they begin with the hub's boot value, which cannot be written
 * into an expectation beforehand.
 */
const namesAndData = (events: LiveEvent[]) => events.map((item) => [item.event, item.data]);
const names = (events: LiveEvent[]) => events.map((item) => item.event);

const OTHER_COACH_PHONE = '13800000002';
const DEMO_COACH = 1;

let hub: LiveHub;
let hall: TestHall;
let manager: ManagerClient;
const streams: LiveStream[] = [];
// The same hub goes to the server and stays in reach of the tests, so hub.publish() here arrives
// on streams opened over HTTP. A test that replaces the hall has to replace the hub along with it.
beforeEach(async () => {
  hub = new LiveHub();
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD }, liveHub: hub });
  manager = managerClient(hall);
});
afterEach(async () => {
  // splice(0) empties the list while handing out its streams, so the next test does not close them
  // again.
  for (const stream of streams.splice(0)) stream.close();
  await hall.close();
});

/** A coach's stream, its hello read. */
async function connect(token: string, options: Parameters<typeof openStream>[2] = {}) {
  const stream = await openStream(hall, token, options);
  streams.push(stream);
  // Taking hello off here lets callers treat the next event as the first one of their own action.
  // A stream with another status has no hello to wait for.
  if (stream.status === 200) expect((await stream.nextEvent()).event).toBe('hello');
  return stream;
}

/** The events of a stream up to a marker published after an action, the marker left out. */
async function eventsUntilMarker(stream: LiveStream): Promise<LiveEvent[]> {
  const seen: LiveEvent[] = [];
  // The loop ends only at a marker, so one must be published to the stream's coach or hall before
  // the call. An empty result then means that nothing came before it.
  for (;;) {
    const item = await stream.nextEvent();
    if (item.event === 'marker') return seen;
    seen.push(item);
  }
}

/**
 * A stream gets one marker, that of its own hall, so streams of both halls can be read to the end
 * after a single call.
 */
const markBothHalls = () => {
  hub.publish({ shopId: 1 }, 'marker', {});
  hub.publish({ shopId: 2 }, 'marker', {});
};

/** The unread counts of the message centre, by category. */
async function messageCentre(token: string) {
  const records = dataOf<{ type: string; count: number }[]>(
    await get(hall, PATHS.messageHome, token),
  );
  // Starting all five categories at 0 keeps a category in the result even if the answer has no
  // record of it; the events' data is compared with these keys.
  const unread: Record<string, number> = { '99': 0, '1': 0, '2': 0, '3': 0, '5': 0 };
  for (const record of records) unread[record.type] = record.count;
  return { unread, total: Object.values(unread).reduce((sum, n) => sum + n, 0) };
}

const balanceOf = async (token: string) =>
  dataOf<{ amount: string }>(await get(hall, PATHS.coachInfo, token)).amount;

/**
 * Records the order straight in the database and returns its order number. No event comes of it:
 * the invitation case uses it and still expects the message alone.
 */
function runningOrderOfDemo(): string {
  return recordOrder(
    hall.db,
    1,
    {
      coachId: DEMO_COACH,
      tableName: 'A01',
      priceFen: 8880,
      minutes: 60,
      startTime: '2025-06-18 09:00:00',
    },
    hall.clock.now(),
  );
}

test('a stream opens with the event-stream headers and hello, with the message centre’s counts', async () => {
  const token = sessionFor(hall, DEMO_PHONE);
  const stream = await openStream(hall, token);
  streams.push(stream);
  expect(stream.status).toBe(200);
  // These headers matter to proxies on the way: no-transform forbids them to alter the body, and
  // x-accel-buffering asks a reverse proxy to pass events on at once instead of collecting them.
  expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  expect(stream.headers.get('cache-control')).toBe('no-cache, no-transform');
  expect(stream.headers.get('x-accel-buffering')).toBe('no');
  const hello = await stream.next();
  // Hello has no id, so by the event-stream rules it leaves the client's last event id as it was.
  // That is why it is read with next() here, not taken off by connect().
  expect(hello).toEqual({
    kind: 'event',
    id: undefined,
    event: 'hello',
    data: await messageCentre(token),
  });
  // With no unread messages at all, the comparison above would hold for zeros and prove little.
  expect((hello as LiveEvent).data.total).toBeGreaterThan(0);
});

test.each([
  ['no token', undefined, 401],
  ['an unknown token', 'f'.repeat(64), 401],
])('a stream with %s is refused with the usual envelope', async (_case, token, status) => {
  // A refusal is a complete answer with a body, so the plain request helper can read it.
  const answer = await get(hall, PATHS.liveEvents, token);
  expect(answer.statusCode).toBe(status);
  expect(envelope(answer).errCode).toBe(status);
});

describe('the back office’s actions reach the coach concerned and the hall’s broadcasts reach the hall', () => {
  let demo: LiveStream;
  let sameHall: LiveStream;
  let otherHall: LiveStream;
  let demoToken: string;
  // The three streams are the points of view of each case: the coach concerned, a colleague in the
  // same hall, and a coach of the second hall.
  beforeEach(async () => {
    demoToken = sessionFor(hall, DEMO_PHONE);
    demo = await connect(demoToken);
    sameHall = await connect(sessionFor(hall, OTHER_COACH_PHONE));
    otherHall = await connect(sessionFor(hall, SECOND_HALL_PHONE));
    await manager.signIn();
  });

  // post and demo are functions because their values exist only while a test runs: post may first
  // have to record an order, and demo reads ids, balances and unread counts after the action.
  type Case = {
    action: string;
    /** The form's path and fields. */
    post: () => [string, Record<string, string>];
    /** What the demo coach's stream gets, given what the coach's app reads afterwards. */
    demo: () => Promise<[string, Record<string, unknown>][]>;
    /** What another coach of the hall gets. */
    hall: string[];
  };
  // Reads the counts when called, so it has to run after the action; the event is expected to
  // carry the counts with the new message included.
  const message = async (type: string) => ({ type, ...(await messageCentre(demoToken)) });
  const cases: Case[] = [
    {
      action: 'an order recorded',
      post: () => [
        '/admin/orders',
        {
          coach_id: '1',
          table_name: 'B03',
          price: '88.8',
          minutes: '45',
          start_time: '2025-06-18T09:30',
        },
      ],
      // The newest order is the one the form has just recorded. The event gives its id as text and
      // status 1; once ended, the order is reported with status 2.
      demo: async () => {
        const order = hall.db
          .prepare('SELECT id, order_no FROM orders ORDER BY id DESC LIMIT 1')
          .get() as { id: number; order_no: string };
        return [
          ['order', { id: String(order.id), order_no: order.order_no, status: 1 }],
          ['ranking', {}],
        ];
      },
      hall: ['ranking'],
    },
    {
      action: 'an order ended, with its order-end message',
      // The path needs the order's id, while recordOrder() gives its order number, hence the
      // lookup.
      post: () => {
        const orderNo = runningOrderOfDemo();
        const { id } = hall.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(orderNo) as {
          id: number;
        };
        return [`/admin/orders/${id}/end`, { minutes: '30' }];
      },
      // The order of these events is part of the expectation: the order itself, then the ranking,
      // then the message about its end.
      demo: async () => {
        const order = hall.db
          .prepare('SELECT id, order_no FROM orders ORDER BY id DESC LIMIT 1')
          .get() as { id: number; order_no: string };
        return [
          ['order', { id: String(order.id), order_no: order.order_no, status: 2 }],
          ['ranking', {}],
          ['message', await message('3')],
        ];
      },
      hall: ['ranking'],
    },
    {
      action: 'an invitation to the coach',
      post: () => [
        '/admin/messages',
        {
          coach_id: '1',
          type: '1',
          message: '3 号台的客人邀请您陪练',
          order_no: runningOrderOfDemo(),
        },
      ],
      demo: async () => [['message', await message('1')]],
      hall: [],
    },
    {
      action: 'a notice to all coaches',
      // Sent to all, the notice reaches the colleague as well, but not the second hall, whose
      // stream must stay empty in every case.
      post: () => ['/admin/messages', { coach_id: 'all', type: '99', message: '本周六闭店盘点' }],
      demo: async () => [['message', await message('99')]],
      hall: ['message'],
    },
    {
      action: 'an off-table sale',
      post: () => ['/admin/sales', { coach_id: '1', title: '售出 果盘 ×1', amount: '38' }],
      demo: async () => [
        ['trade', { type: 3, balance: await balanceOf(demoToken) }],
        ['ranking', {}],
      ],
      hall: ['ranking'],
    },
    {
      action: 'a settlement, with its message',
      // Unlike a sale, a settlement changes the balance without touching the ranking, so
      // colleagues hear nothing of it.
      post: () => ['/admin/settlements', { coach_id: '1', amount: '-10.5', note: '' }],
      demo: async () => [
        ['trade', { type: 2, balance: await balanceOf(demoToken) }],
        ['message', await message('5')],
      ],
      hall: [],
    },
    {
      action: 'a phone registered',
      post: () => ['/admin/coaches', { name: '张三', phone: '13800000099' }],
      demo: async () => [['ranking', {}]],
      hall: ['ranking'],
    },
  ];

  test.each(cases)('$action', async ({ post, demo: demoEvents, hall: hallEvents }) => {
    const [path, fields] = post();
    expect((await manager.post(path, fields)).statusCode).toBe(303);
    // This relies on the action having published its events before its answer came; a later event
    // would fall behind the marker and be missed.
    markBothHalls();
    const seen = await eventsUntilMarker(demo);
    expect(namesAndData(seen)).toEqual(await demoEvents());
    // An id is the hub's boot value, a hyphen and a number. The boot part lets the hub tell ids of
    // another process from its own.
    const ids = seen.map((item) => item.id!);
    expect(ids.every((id) => new RegExp(`^${hub.boot}-\\d+$`).test(id))).toBe(true);
    // Names suffice for the colleague, whose message counts differ from the demo coach's.
    expect(names(await eventsUntilMarker(sameHall))).toEqual(hallEvents);
    expect(await eventsUntilMarker(otherHall)).toEqual([]);
  });
});

describe('the coach’s own actions', () => {
  test('reading a page of messages tells the coach’s other devices the new counts', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const otherDevice = await connect(sessionFor(hall, DEMO_PHONE));
    const sameHall = await connect(sessionFor(hall, OTHER_COACH_PHONE));
    dataOf(await get(hall, PATHS.messageList, token, { type: '5', page: 1, pagesize: 20 }));
    markBothHalls();
    // The reading itself makes the messages read, and the counts compared here are fetched
    // afterwards, so they have to be the lowered ones.
    expect(await eventsUntilMarker(otherDevice)).toEqual([
      expect.objectContaining({
        event: 'message',
        data: { type: '5', ...(await messageCentre(token)) },
      }),
    ]);
    expect(await eventsUntilMarker(sameHall)).toEqual([]);
    // A page read before marks nothing and tells nothing.
    dataOf(await get(hall, PATHS.messageList, token, { type: '5', page: 1, pagesize: 20 }));
    markBothHalls();
    expect(await eventsUntilMarker(otherDevice)).toEqual([]);
  });

  test.each([
    [
      'going off duty',
      { working: '0' },
      [
        ['duty', { working: 0 }],
        ['ranking', {}],
      ],
      ['ranking'],
    ],
    ['a new self-introduction', { contents: '十年球龄' }, [], []],
  ])('a profile saved with %s', async (_case, change, own, others) => {
    const token = sessionFor(hall, DEMO_PHONE);
    const stream = await connect(token);
    const sameHall = await connect(sessionFor(hall, OTHER_COACH_PHONE));
    const info = dataOf<Record<string, string | number>>(await get(hall, PATHS.coachInfo, token));
    // The coach must be on duty at first, or saving working as 0 would be no change and give no
    // duty event.
    expect(info.working).toBe(1);
    // The form sends the whole profile, as text. change is spread last so that it overrides the
    // current value; with a new introduction alone, working goes back as 1 and no event is due.
    const fields = {
      coach_name: String(info.coach_name),
      contents: String(info.contents),
      working: String(info.working),
      pic_url: String(info.pic_url),
      ...change,
    };
    dataOf(await postForm(hall, PATHS.updateInfo, fields, token));
    markBothHalls();
    const seen = await eventsUntilMarker(stream);
    expect(namesAndData(seen)).toEqual(own);
    expect(names(await eventsUntilMarker(sameHall))).toEqual(others);
  });
});

describe('reconnecting with Last-Event-ID', () => {
  test('replays the missed events of the coach and the hall after hello, in their order', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const first = await connect(token);
    hub.publish({ coachId: DEMO_COACH }, 'order', { n: 1 });
    const seen = await first.nextEvent();
    first.close();
    // The old stream must be gone before the next events are published, or they would not count as
    // missed.
    await waitFor(() => hub.openStreams() === 0);
    hub.publish({ coachId: DEMO_COACH }, 'trade', { n: 2 });
    hub.publish({ coachId: 2 }, 'trade', { n: 'not this coach’s' });
    hub.publish({ shopId: 1 }, 'ranking', {});
    hub.publish({ shopId: 2 }, 'ranking', { n: 'not this hall’s' });
    const again = await connect(token, { lastEventId: seen.id });
    // Published after the reconnection, this one is live, and it has to come behind the replayed
    // events.
    hub.publish({ coachId: DEMO_COACH }, 'duty', { working: 0 });
    const replayed = [await again.nextEvent(), await again.nextEvent(), await again.nextEvent()];
    expect(replayed.map((item) => [item.event, item.data])).toEqual([
      ['trade', { n: 2 }],
      ['ranking', {}],
      ['duty', { working: 0 }],
    ]);
    // Takes the number after the hyphen and sorts by value, since a sort as text would put 10
    // before 9. The numbers have to rise but need not be consecutive.
    const seqs = [seen, ...replayed].map((item) => Number(item.id!.split('-')[1]));
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  });

  // The ids are given as functions because the table is built before beforeEach has made a hub,
  // whose boot value one of them needs.
  test.each([
    ['another process’s id (a restart)', () => `${'0'.repeat(16)}-1`],
    ['a malformed id', () => 'yesterday'],
    ['an id not given yet', () => `${hub.boot}-999999`],
  ])('with %s gets refresh after hello', async (_case, lastEventId) => {
    const stream = await connect(sessionFor(hall, DEMO_PHONE), { lastEventId: lastEventId() });
    const refresh = await stream.nextEvent();
    expect([refresh.event, refresh.data]).toEqual(['refresh', {}]);
    // The refresh carries an id of this hub, so a client reconnecting after it has a usable one to
    // send.
    expect(refresh.id).toMatch(new RegExp(`^${hub.boot}-\\d+$`));
  });

  test('gets refresh once more events came than are kept', async () => {
    await hall.close();
    hub = new LiveHub({ replayEvents: 3 });
    hall = await startHall({ liveHub: hub });
    const token = sessionFor(hall, DEMO_PHONE);
    const first = await connect(token);
    hub.publish({ coachId: DEMO_COACH }, 'order', { n: 0 });
    const seen = await first.nextEvent();
    first.close();
    // The hub now keeps events 1 to 3. Event 0 is no longer among them, but nothing after it is
    // lost, so its id still gets a replay beginning with 1.
    for (let n = 1; n <= 3; n += 1) hub.publish({ coachId: DEMO_COACH }, 'order', { n });
    const kept = await connect(token, { lastEventId: seen.id });
    expect((await kept.nextEvent()).data).toEqual({ n: 1 });
    // Event 4 pushes out event 1, which leaves a gap after event 0. A replay from 2 would hide the
    // loss, so the client is told to refresh instead.
    hub.publish({ coachId: DEMO_COACH }, 'order', { n: 4 });
    const lost = await connect(token, { lastEventId: seen.id });
    expect((await lost.nextEvent()).event).toBe('refresh');
  });
});

describe('limits', () => {
  test('a fourth stream of a session closes the session’s oldest', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const opened = [];
    for (let n = 0; n < 4; n += 1) opened.push(await connect(token));
    // Waiting for the oldest to end first makes sure the marker meets the three that remain.
    await opened[0].ended;
    hub.publish({ coachId: DEMO_COACH }, 'marker', {});
    for (const stream of opened.slice(1)) expect((await stream.nextEvent()).event).toBe('marker');
    expect(hub.openStreams()).toBe(3);
  });

  test('a client address gets 20 streams; the 21st is refused with 429 and Retry-After, another address is not', async () => {
    const tokens = Array.from({ length: 7 }, () => sessionFor(hall, DEMO_PHONE));
    const opened = [];
    // Three streams go to each of the first six sessions and two to the seventh, 6 * 3 + 2 = 20.
    // The seventh is thus still below its own limit, and the refusal that follows can come from
    // the address limit alone.
    for (let n = 0; n < 20; n += 1) opened.push(await connect(tokens[Math.floor(n / 3)]));
    const refused = await get(hall, PATHS.liveEvents, tokens[6]);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(envelope(refused)).toEqual({ errCode: 429, errMsg: '请求过于频繁，请稍后再试' });
    expect((await connect(tokens[6], { from: '127.0.0.2' })).status).toBe(200);
    // One closed, one more may open.
    opened[0].close();
    // 21 streams were open, 20 from the first address and one from the other. At 20 the first
    // address is down to 19 and has room again.
    await waitFor(() => hub.openStreams() === 20);
    expect((await connect(tokens[6])).status).toBe(200);
  });
});

describe('closing', () => {
  test('sign-out ends the session’s streams at once, not the coach’s other sessions', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const signedOut = await connect(token);
    const otherDevice = await connect(sessionFor(hall, DEMO_PHONE));
    dataOf(await get(hall, PATHS.logout, token));
    await signedOut.ended;
    hub.publish({ coachId: DEMO_COACH }, 'marker', {});
    expect((await otherDevice.nextEvent()).event).toBe('marker');
  });

  test('removing the phone ends every stream of the coach at once', async () => {
    const devices = [
      await connect(sessionFor(hall, DEMO_PHONE)),
      await connect(sessionFor(hall, DEMO_PHONE)),
    ];
    const sameHall = await connect(sessionFor(hall, OTHER_COACH_PHONE));
    await manager.signIn();
    // Ending these orders must not itself reach the hall's streams: the colleague is expected to
    // read a single ranking event, that of the removal, and then the marker.
    endRunningOrdersOf(hall, DEMO_PHONE);
    expect((await manager.post('/admin/coaches/remove', { phone: DEMO_PHONE })).statusCode).toBe(
      303,
    );
    await Promise.all(devices.map((device) => device.ended));
    // The hall's other coaches see him leave the ranking.
    expect((await sameHall.nextEvent()).event).toBe('ranking');
    hub.publish({ shopId: 1 }, 'marker', {});
    expect((await sameHall.nextEvent()).event).toBe('marker');
  });

  // Each limit is tried alone, the others far out of reach: with a request
  // limit and a silence limit of about the same length, a loaded machine
  // could let either close a silent connection first (Node answers a
  // connection that sent nothing with 408 once its header limit has passed).
  const FAR = 10 * 60_000;
  // In the first case a byte every 50 ms would need 5 seconds for the 100 announced, far beyond
  // the 300 ms allowed, so the server answers 408. In the second nothing is sent, and the
  // connection closes without a byte in reply.
  test.each([
    {
      limit: 'of a request',
      connectionLimits: { requestTimeoutMs: 300, headersTimeoutMs: 200, idleMs: FAR },
      // Headers at once, then a body trickled byte by byte, so never silent.
      head: 'POST /coach/index/getSMS HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
      trickle: true,
      answer: /^HTTP\/1\.1 408/,
    },
    {
      limit: 'of a silent connection',
      connectionLimits: { requestTimeoutMs: FAR, headersTimeoutMs: FAR / 2, idleMs: 200 },
      head: '',
      trickle: false,
      answer: /^$/,
    },
  ])(
    'a stream outlives the time limit $limit, which closes another connection meanwhile',
    async ({ connectionLimits, head, trickle, answer }) => {
      await hall.close();
      hub = new LiveHub();
      hall = await startHall({
        liveHub: hub,
        connectionLimits: { ...connectionLimits, checkIntervalMs: 20 },
      });
      const stream = await connect(sessionFor(hall, DEMO_PHONE));
      const port = Number(new URL(hall.origin).port);
      const closed = await new Promise<string>((resolve) => {
        const socket = net.connect({ port, host: '127.0.0.1' });
        let received = '';
        let timer: NodeJS.Timeout | undefined;
        socket.on('connect', () => {
          socket.write(head);
          if (trickle) timer = setInterval(() => socket.write('1'), 50);
        });
        socket.on('data', (chunk) => (received += chunk.toString()));
        // Writing to a connection the server has closed raises an error, which would be thrown
        // without a listener. The close event still follows it and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve(received);
        });
      });
      expect(closed).toMatch(answer);
      // By now the limit has run out for the other connection while the stream stood open, so the
      // marker shows that the stream was spared.
      hub.publish({ coachId: DEMO_COACH }, 'marker', {});
      expect((await stream.nextEvent()).event).toBe('marker');
    },
  );

  test('a client that stops reading is dropped instead of buffered without bound', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const port = Number(new URL(hall.origin).port);
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(`GET ${PATHS.liveEvents} HTTP/1.1\r\nHost: x\r\nToken: ${token}\r\n\r\n`);
    // With reading paused, the data fills the system's buffers first and then piles up on the
    // server's side, which is where the limit has to act.
    socket.pause();
    await waitFor(() => hub.openStreams() === 1);
    const filler = { text: 'x'.repeat(16 * 1024) };
    let published = 0;
    // The cap ends the loop should the stream not be dropped; the expectation below then fails on
    // the count of open streams. Between two pauses about 50 * 16 KiB = 800 KiB are published.
    while (hub.openStreams() === 1 && published < 100_000) {
      hub.publish({ coachId: DEMO_COACH }, 'order', filler);
      published += 1;
      // Let the socket take what it can, as a real sequence of events would.
      if (published % 50 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(hub.openStreams()).toBe(0);
    // Reading again lets the socket work off what it still holds and come to its close event.
    socket.resume();
    await closed;
    // The server goes on answering.
    expect((await connect(sessionFor(hall, OTHER_COACH_PHONE))).status).toBe(200);
  });

  test('open streams, even one whose client stopped reading, do not hold up the server’s close', async () => {
    await connect(sessionFor(hall, DEMO_PHONE));
    const socket = net.connect({ port: Number(new URL(hall.origin).port), host: '127.0.0.1' });
    socket.on('error', () => undefined);
    socket.write(
      `GET ${PATHS.liveEvents} HTTP/1.1\r\nHost: x\r\nToken: ${sessionFor(hall, DEMO_PHONE)}\r\n\r\n`,
    );
    socket.pause();
    await waitFor(() => hub.openStreams() === 2);
    // If open streams held the server up, this wait would not end and the test would time out.
    await hall.app.close();
    expect(hub.openStreams()).toBe(0);
    // The client end is still paused and may not notice the close, so it is ended by hand.
    socket.destroy();
  });
});
