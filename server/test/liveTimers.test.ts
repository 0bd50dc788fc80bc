/*
 * Checks what the live channel does as time goes by: heartbeats, the closing of old streams and
 * idle sessions, the pacing of ranking events and the replay after a reconnect. Each test calls
 * start first, which fakes the timers and makes the hub and the hall, and then connect, which
 * opens a real HTTP stream. pass moves the hall's clock and the faked timers together. A published
 * marker event bounds what is read, so a test can show that nothing else came before it.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { LIVE_LIMITS, LiveHub } from '../src/hall/liveHub';
import { PATHS } from '../src/http/paths';
import { endSession } from '../src/db/sessions';
import { MINUTE } from '../src/hall/time';
import { MANAGER_PASSWORD, managerClient } from './backOfficeClient';
import { get, sessionFor, startHall, type TestHall } from './helpers';
import { openStream, type LiveStream } from './liveStream';

// The hub's timers are faked; the server's sockets, and the turns of its
// event loop, stay real.
const DEMO_COACH = 1;

let hub: LiveHub;
let hall: TestHall;
const streams: LiveStream[] = [];

async function start(env: Record<string, string> = {}) {
  // Faked before the hub and the hall exist, so the timers they set already run on the faked
  // clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  hub = new LiveHub();
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD, ...env }, liveHub: hub });
}
afterEach(async () => {
  // splice empties the shared list as it closes, so the next test starts without these streams.
  for (const stream of streams.splice(0)) stream.close();
  // Real timers come back before the hall closes, so a timer set while closing fires by itself.
  jest.useRealTimers();
  await hall.close();
});

async function connect(token: string, lastEventId?: string) {
  const stream = await openStream(hall, token, { lastEventId });
  streams.push(stream);
  // Taking the hello here means the stream is open before a test moves time, and that the next
  // item read is one the test caused.
  expect((await stream.nextEvent()).event).toBe('hello');
  return stream;
}

/** Time passes for the hall's clock and the timers alike. */
function pass(ms: number) {
  // The hall's clock moves first, so a timer callback that reads it sees the time at the end of
  // the step, not the time before it.
  hall.clock.advance(ms);
  jest.advanceTimersByTime(ms);
}

test('a heartbeat comment comes every 20 s', async () => {
  await start();
  const stream = await connect(sessionFor(hall, DEMO_PHONE));
  // One millisecond short of a heartbeat: an early ping would be read before the marker.
  pass(LIVE_LIMITS.heartbeatMs - 1);
  hub.publish({ coachId: DEMO_COACH }, 'marker', {});
  expect(await stream.next()).toMatchObject({ kind: 'event', event: 'marker' });
  pass(1);
  expect(await stream.next()).toEqual({ kind: 'comment', text: 'ping' });
  pass(LIVE_LIMITS.heartbeatMs);
  expect(await stream.next()).toEqual({ kind: 'comment', text: 'ping' });
});

test('a stream is closed after 30 minutes', async () => {
  await start();
  const stream = await connect(sessionFor(hall, DEMO_PHONE));
  // Twenty seconds short of the limit the stream must still deliver; the second pass completes
  // exactly 30 minutes.
  pass(30 * MINUTE - LIVE_LIMITS.heartbeatMs);
  hub.publish({ coachId: DEMO_COACH }, 'marker', {});
  expect((await stream.nextEvent()).event).toBe('marker');
  pass(LIVE_LIMITS.heartbeatMs);
  await stream.ended;
  expect(hub.openStreams()).toBe(0);
});

test('a stream ends when its session reaches its idle limit, unless the session was used meanwhile', async () => {
  await start({ SESSION_IDLE_MINUTES: '2' });
  const used = sessionFor(hall, DEMO_PHONE);
  // Two sessions of one coach: a marker for the coach can reach both streams, so only the idle
  // limit tells them apart.
  const idle = await connect(sessionFor(hall, DEMO_PHONE));
  const kept = await connect(used);
  pass(MINUTE);
  // This request renews the first session after one minute. At two minutes it has been idle for
  // one, while the other has reached its limit of two.
  expect((await get(hall, PATHS.coachInfo, used)).statusCode).toBe(200);
  pass(MINUTE);
  await idle.ended;
  hub.publish({ coachId: DEMO_COACH }, 'marker', {});
  expect((await kept.nextEvent()).event).toBe('marker');
});

test('a session ended by another process ends its stream at the next heartbeat', async () => {
  await start();
  const token = sessionFor(hall, DEMO_PHONE);
  const stream = await connect(token);
  const { id } = hall.db.prepare('SELECT id FROM sessions ORDER BY id DESC LIMIT 1').get() as {
    id: number;
  };
  // Written through the database alone, without a call to this hub, which has to find it out at
  // its heartbeat.
  endSession(hall.db, id, hall.clock.now());
  pass(LIVE_LIMITS.heartbeatMs);
  await stream.ended;
});

test('the hall’s ranking is announced at most once a second', async () => {
  await start();
  const stream = await connect(sessionFor(hall, DEMO_PHONE));
  const manager = managerClient(hall);
  await manager.signIn();
  for (const amount of ['1', '2', '3']) {
    await manager.post('/admin/sales', { coach_id: '1', title: '可乐', amount });
  }
  hub.publish({ coachId: DEMO_COACH }, 'marker', {});
  const names = async () => {
    const seen: string[] = [];
    for (;;) {
      const { event } = await stream.nextEvent();
      if (event === 'marker') return seen;
      seen.push(event);
    }
  };
  // The first sale is announced with a ranking at once; the other two fall within the same second
  // and share the one that comes at 1000 ms.
  expect(await names()).toEqual(['trade', 'ranking', 'trade', 'trade']);
  pass(999);
  hub.publish({ coachId: DEMO_COACH }, 'marker', {});
  expect(await names()).toEqual([]);
  pass(1);
  hub.publish({ coachId: DEMO_COACH }, 'marker', {});
  expect(await names()).toEqual(['ranking']);
});

test('a reconnect after the 5 minutes of replay gets refresh', async () => {
  await start();
  const token = sessionFor(hall, DEMO_PHONE);
  const first = await connect(token);
  hub.publish({ coachId: DEMO_COACH }, 'order', { n: 1 });
  const seen = await first.nextEvent();
  hub.publish({ coachId: DEMO_COACH }, 'order', { n: 2 });
  pass(LIVE_LIMITS.replayMs - 1);
  // The id of order 1 is the resume point, so order 2 is the one missed. At 299,999 ms it is still
  // replayed; at 300,000 ms refresh comes instead.
  expect((await (await connect(token, seen.id)).nextEvent()).data).toEqual({ n: 2 });
  pass(1);
  expect((await (await connect(token, seen.id)).nextEvent()).event).toBe('refresh');
});

describe.each([
  ['set back an hour', -60 * MINUTE],
  ['set forward an hour', 60 * MINUTE],
])('with the wall clock %s', (_, shift) => {
  /** Moves Date (and the hall's wall clock) only; the timers and the monotonic clock stay. */
  function setClock(ms: number) {
    jest.setSystemTime(Date.now() + ms);
    hall.clock.setWall(ms);
  }

  test('a stream is still closed 30 minutes after it opened, not before', async () => {
    await start();
    const stream = await connect(sessionFor(hall, DEMO_PHONE));
    setClock(shift);
    // Measured by the wall clock, an hour forward would close the stream far too early and an hour
    // back would keep it open for 90 minutes.
    pass(30 * MINUTE - LIVE_LIMITS.heartbeatMs);
    hub.publish({ coachId: DEMO_COACH }, 'marker', {});
    expect((await stream.nextEvent()).event).toBe('marker');
    pass(LIVE_LIMITS.heartbeatMs);
    await stream.ended;
    expect(hub.openStreams()).toBe(0);
  });

  test('a reconnect replays its missed events for their 5 minutes, no more', async () => {
    await start();
    const token = sessionFor(hall, DEMO_PHONE);
    const first = await connect(token);
    hub.publish({ coachId: DEMO_COACH }, 'order', { n: 1 });
    const seen = await first.nextEvent();
    hub.publish({ coachId: DEMO_COACH }, 'order', { n: 2 });
    setClock(shift);
    pass(LIVE_LIMITS.replayMs - 1);
    expect((await (await connect(token, seen.id)).nextEvent()).data).toEqual({ n: 2 });
    pass(1);
    expect((await (await connect(token, seen.id)).nextEvent()).event).toBe('refresh');
  });
});
