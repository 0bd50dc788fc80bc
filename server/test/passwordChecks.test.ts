import {
  PASSWORD_CHECKS,
  passwordChecks,
  scryptWorkers,
  type CheckRunner,
  type PasswordChecks,
} from '../src/backOffice/passwordChecks';
import { BUSY_RETRY_SECONDS, LOGIN_TRIES_PER_MINUTE } from '../src/backOffice/routes';
import { MANAGER_PASSWORD, managerClient, pageText } from './backOfficeClient';
import { startHall, waitFor, type Answer, type TestHall } from './helpers';

const { running, waiting } = PASSWORD_CHECKS;

/** Real scrypt workers behind a gate that the test opens. */
function heldChecks() {
  const workers = scryptWorkers(running);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held = workers.runners.map((runner): CheckRunner => async (password, hash) => {
    await gate;
    return runner(password, hash);
  });
  return { checks: passwordChecks(PASSWORD_CHECKS, held, workers.close), open };
}

let hall: TestHall;
let checks: PasswordChecks;
let open: () => void;
beforeEach(async () => {
  ({ checks, open } = heldChecks());
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD }, passwordChecks: checks });
});
afterEach(() => hall.close());

/** Sign-ins from 127.0.0.<first>, <first + 1>, …, each of its own address, that wait in line. */
async function fillLine(count: number, first = 10): Promise<Promise<Answer>[]> {
  const tries = Array.from({ length: count }, (_, i) =>
    managerClient(hall, `127.0.0.${first + i}`).signIn(`wrong-${i}`),
  );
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
  expect((await turnedAway.signIn()).statusCode).toBe(303);
});

test('the right password takes the last place in line and signs in once its turn comes', async () => {
  const inLine = await fillLine(running + waiting - 1);
  const manager = managerClient(hall, '127.0.0.2');
  const signIn = manager.signIn();
  await waitFor(() => checks.waiting === waiting);

  open();
  const answer = await signIn;
  expect(answer.statusCode).toBe(303);
  expect(answer.headers.location).toBe('/admin/');
  expect((await manager.open('/admin/')).statusCode).toBe(200);
  for (const tried of await Promise.all(inLine)) expect(tried.statusCode).toBe(401);
  expect([checks.running, checks.waiting]).toEqual([0, 0]);
});
