/*
 * Exercises the manager's sign-in over HTTP while password checks queue up, using real scrypt
 * workers held at a gate. A typical test fills the line with wrong passwords from separate
 * addresses, waits until the counts show them in place, sends the sign-in it is about and then
 * opens the gate to collect the answers. The gate has to open before queued answers are awaited,
 * since a held check cannot finish. `hall`, `checks`, `open` and `hold` are shared by the tests
 * and remade before each one.
 */
import {
  KNOWN_DEVICE_CHECKS,
  PASSWORD_CHECKS,
  passwordChecks,
  scryptWorkers,
  type CheckRunner,
  type PasswordChecks,
} from '../src/backOffice/passwordChecks';
import { BUSY_RETRY_SECONDS, LOGIN_TRIES_PER_MINUTE } from '../src/backOffice/signInPage';
import { deviceMark, DEVICE_COOKIE, isKnownDevice } from '../src/backOffice/knownDevice';
import { managerPasswordHash } from '../src/db/managerAccess';
import { MANAGER_PASSWORD, managerClient, pageText } from './backOfficeClient';
import { startHall, waitFor, type Answer, type TestHall } from './helpers';

const { running, waiting } = PASSWORD_CHECKS;

/** Real scrypt workers behind a gate that the test opens (and may close again). */
function heldChecks(limits = PASSWORD_CHECKS) {
  const workers = scryptWorkers(limits.running);
  let opening!: () => void;
  let gate!: Promise<void>;
  const hold = () => {
    // Each hold makes a new promise and points `opening` at its resolver, so opening affects the
    // newest gate only.
    gate = new Promise<void>((resolve) => (opening = resolve));
  };
  hold();
  // The gate is looked up when a check begins, not when the runner is wrapped, so a later `hold`
  // stops these same runners again.
  const held = workers.runners.map((runner): CheckRunner => async (password, hash) => {
    await gate;
    return runner(password, hash);
  });
  return {
    checks: passwordChecks(limits, held, workers.close),
    // Wrapped in a function because `opening` is replaced at each `hold`; handing it out directly
    // would keep the resolver of the first gate.
    open: () => opening(),
    hold,
  };
}

let hall: TestHall;
let checks: PasswordChecks;
let open: () => void;
let hold: () => void;
beforeEach(async () => {
  ({ checks, open, hold } = heldChecks());
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD }, passwordChecks: checks });
});
afterEach(() => hall.close());

/** Sign-ins from 127.0.0.<first>, <first + 1>, …, each of its own address, that wait in line. */
async function fillLine(count: number, first = 10): Promise<Promise<Answer>[]> {
  // Tries are counted by address, so giving each guess its own address leaves the line, not the
  // tries per minute, as the limit being met.
  const tries = Array.from({ length: count }, (_, i) =>
    managerClient(hall, `127.0.0.${first + i}`).signIn(`wrong-${i}`),
  );
  // The sign-ins are sent but not awaited, so this makes sure they have all joined the line. The
  // total must equal `count` exactly, so the line has to be empty beforehand.
  await waitFor(() => checks.running + checks.waiting === count);
  return tries;
}

test('beyond the checks running and waiting a sign-in is asked to retry, and its try is not counted', async () => {
  const inLine = await fillLine(running + waiting);
  expect([checks.running, checks.waiting]).toEqual([running, waiting]);

  const turnedAway = managerClient(hall, '127.0.0.2');
  const answer = await turnedAway.signIn();
  expect(answer.statusCode).toBe(429);
  expect(answer.headers['retry-after']).toBe(String(BUSY_RETRY_SECONDS));
  expect(pageText(answer)).toContain(`尝试次数过多，请 ${BUSY_RETRY_SECONDS} 秒后再试`);
  expect(answer.body).toContain('<form method="post" action="/admin/login">');
  expect(turnedAway.cookies.has('cuestar_manager')).toBe(false);

  open();
  for (const tried of await Promise.all(inLine)) expect(tried.statusCode).toBe(401);
  // Its address still has all its tries: the refused one checked nothing.
  for (let i = 1; i < LOGIN_TRIES_PER_MINUTE; i += 1) {
    expect((await turnedAway.signIn(`wrong-${i}`)).statusCode).toBe(401);
  }
  // For a limit of n tries the loop above used n - 1, so this sign-in gets through only if the
  // earlier 429 was not counted.
  expect((await turnedAway.signIn()).statusCode).toBe(303);
});

test('the right password takes the last place in line and signs in once its turn comes', async () => {
  // One short of full, so that the manager's own sign-in fills the last place.
  const inLine = await fillLine(running + waiting - 1);
  const manager = managerClient(hall, '127.0.0.2');
  const signIn = manager.signIn();
  // Shows that the manager's try has joined the line before the gate opens; otherwise it might
  // find free places instead of the last one.
  await waitFor(() => checks.waiting === waiting);

  open();
  const answer = await signIn;
  expect(answer.statusCode).toBe(303);
  expect(answer.headers.location).toBe('/admin/');
  expect((await manager.open('/admin/')).statusCode).toBe(200);
  for (const tried of await Promise.all(inLine)) expect(tried.statusCode).toBe(401);
  expect([checks.running, checks.waiting]).toEqual([0, 0]);
});

describe("the manager's own sign-in while the hall's line is full", () => {
  // Reads from the current `hall` at each call, because a test below replaces the hall and its
  // database.
  const storedHash = () => managerPasswordHash(hall.db)!;

  test('a successful sign-in marks its device with a cookie of the back office', async () => {
    open();
    const answer = await managerClient(hall).signIn();
    const cookie = answer.headers['set-cookie']!.find((line) =>
      line.startsWith(`${DEVICE_COOKIE}=`),
    );
    expect(cookie).toMatch(/; Max-Age=31536000; Path=\/admin\/; HttpOnly; SameSite=Strict/);
    // Takes what stands between the first equals sign and the first semicolon, leaving out the
    // cookie's attributes.
    const mark = /^[^=]+=([^;]+)/.exec(cookie!)![1];
    expect(isKnownDevice(storedHash(), mark)).toBe(true);
  });

  test('from a device signed in on before, the right password is checked on a line of its own', async () => {
    const inLine = await fillLine(running + waiting);
    const desk = managerClient(hall, '127.0.0.2');
    // A mark made from the stored hash counts as one given at an earlier sign-in, so the test need
    // not sign in first.
    desk.cookies.set(DEVICE_COOKIE, deviceMark(storedHash()));
    // Only the hall's line is behind the gate here, so this is answered while the gate is still
    // shut.
    expect((await desk.signIn()).statusCode).toBe(303);
    expect((await desk.open('/admin/')).statusCode).toBe(200);
    // Unchanged counts show that the desk took no place in the hall's line and pushed nobody out
    // of it.
    expect([checks.running, checks.waiting]).toEqual([running, waiting]);
    open();
    for (const tried of await Promise.all(inLine)) expect(tried.statusCode).toBe(401);
  });

  test('a known device finding its own line full waits in the hall’s line', async () => {
    // A hall of its own, its known devices' line held back too (closing a hall closes its checks).
    await hall.close();
    ({ checks, open, hold } = heldChecks());
    const known = heldChecks(KNOWN_DEVICE_CHECKS);
    hall = await startHall({
      env: { ADMIN_PASSWORD: MANAGER_PASSWORD },
      passwordChecks: checks,
      knownDeviceChecks: known.checks,
    });
    const fromDesk = (address: string) => {
      const client = managerClient(hall, address);
      client.cookies.set(DEVICE_COOKIE, deviceMark(storedHash()));
      return client;
    };
    const ownLine = KNOWN_DEVICE_CHECKS.running + KNOWN_DEVICE_CHECKS.waiting;
    const inOwnLine = Array.from({ length: ownLine }, (_, i) =>
      fromDesk(`127.0.0.${20 + i}`).signIn(`wrong-${i}`),
    );
    await waitFor(() => known.checks.running + known.checks.waiting === ownLine);
    const signIn = fromDesk('127.0.0.2').signIn();
    // The hall's line was empty until now, so one running check can only be the sign-in that found
    // the known devices' line full.
    await waitFor(() => checks.running === 1);
    open();
    expect((await signIn).statusCode).toBe(303);
    // Opened only after the desk has its answer, which therefore cannot have come from the known
    // devices' line.
    known.open();
    for (const tried of await Promise.all(inOwnLine)) expect(tried.statusCode).toBe(401);
  });

  test.each([
    ['a mark of another password', () => deviceMark('scrypt$another')],
    ['a made-up mark', () => `${'0'.repeat(32)}.${'0'.repeat(64)}`],
    ['a malformed mark', () => 'known'],
  ])('%s counts as a device never seen: the full line turns it away', async (_, mark) => {
    const inLine = await fillLine(running + waiting);
    const stranger = managerClient(hall, '127.0.0.2');
    stranger.cookies.set(DEVICE_COOKIE, mark());
    expect((await stranger.signIn()).statusCode).toBe(429);
    open();
    for (const tried of await Promise.all(inLine)) expect(tried.statusCode).toBe(401);
  });

  test('from an address without a wrong password, the try takes the place of the last guess in a full line', async () => {
    open();
    const guessers = Array.from({ length: running + waiting }, (_, i) =>
      managerClient(hall, `127.0.0.${10 + i}`),
    );
    // Each guesser has had a wrong password already.
    for (const [i, guesser] of guessers.entries()) {
      expect((await guesser.signIn(`wrong-${i}`)).statusCode).toBe(401);
    }
    // The first round of guesses needed an open gate to be answered; shutting it now keeps the
    // second round in line.
    hold();
    const inLine = guessers.map((guesser, i) => guesser.signIn(`again-${i}`));
    await waitFor(() => checks.running + checks.waiting === running + waiting);

    const manager = managerClient(hall, '127.0.0.2');
    const signIn = manager.signIn();
    // No check can finish while the gate is shut, so the first answer to arrive is that of the
    // guess that lost its place.
    const turnedAway = await Promise.race(inLine);
    expect(turnedAway.statusCode).toBe(429);
    expect([checks.running, checks.waiting]).toEqual([running, waiting]);
    open();
    expect((await signIn).statusCode).toBe(303);
    const statuses = (await Promise.all(inLine)).map((tried) => tried.statusCode).sort();
    // Sorting puts the single 429 last: one guess was displaced, and the others were checked and
    // found wrong.
    expect(statuses).toEqual([...Array(running + waiting - 1).fill(401), 429]);
  });
});
