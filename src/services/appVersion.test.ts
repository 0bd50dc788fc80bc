/**
 * @jest-environment ./src/test/nodeFetchEnvironment.js
 */
import { inc } from 'semver';

import { startHallServer, type HallServer } from '@/test/hallServer';

import { Api, failureText, isUpdateRequired } from './api';
import { appBuild } from './appBuild';
import { AppEvents } from './events';
import { PATHS, UPDATE_REQUIRED } from './hallPaths';

type NodeWeb = Pick<typeof globalThis, 'fetch' | 'FormData' | 'AbortController' | 'AbortSignal'>;
// Runs after the imports, which is early enough: api.ts looks up fetch, FormData and
// AbortController only when a request is sent.
Object.assign(globalThis, (globalThis as unknown as { __nodeWeb: NodeWeb }).__nodeWeb);

const DEMO_PHONE = '13800000001';
const { version } = appBuild();

/**
 * Turns a rejection into a value, so that a test can examine the failure; for a request that
 * succeeds, `failure` is undefined.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { value: await promise };
  } catch (error) {
    return { failure: error };
  }
}

beforeEach(() => {
  // The event bus is one per module and outlives a test, so handlers of an earlier case would
  // still be called.
  AppEvents.removeAllListeners();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a hall that needs a newer app than this one', () => {
  let hall: HallServer;
  beforeAll(async () => {
    // One patch above the running app is enough to be refused: 1.4.2 would face a minimum of
    // 1.4.3. `inc` yields null for a text that is no version, hence the assertion.
    hall = await startHallServer({ MIN_APP_VERSION: inc(version, 'patch')! });
  });
  afterAll(() => hall.stop());

  test.each([
    ['asking for a sign-in code', (api: Api) => api.post(PATHS.getSms, { phone: DEMO_PHONE })],
    ['reading a list without a session', (api: Api) => api.get(PATHS.orderList, { curpage: 1 })],
  ])('refuses it when %s with the update text, not as a lost session', async (_case, request) => {
    const on401 = jest.fn();
    AppEvents.addStatus401EventListener(on401);
    const { failure } = await outcome(request(new Api(hall.origin)));
    // The literal pins the wording the user reads; the next check ties it to the shared constant.
    expect(failureText(failure)).toBe('当前版本过低，请更新乐杆助教后再使用');
    expect(failureText(failure)).toBe(UPDATE_REQUIRED.errMsg);
    expect(isUpdateRequired(failure)).toBe(true);
    expect(hall.output()).not.toContain(DEMO_PHONE + ' 的验证码');
  });
});

test('a hall whose lowest version is this app’s answers it as before', async () => {
  // The minimum is inclusive: an equal version passes.
  const hall = await startHallServer({ MIN_APP_VERSION: version });
  try {
    const api = new Api(hall.origin);
    const answer = await api.post(PATHS.getSms, { phone: DEMO_PHONE }, 'multipart/form-data');
    expect(answer).toMatchObject({ errCode: 0, data: { sces: 60 } });
    // Nobody has signed in here. A 401 becomes a failure without text, while other failing
    // statuses get the generic one.
    const { failure } = await outcome(api.get(PATHS.coachInfo));
    expect(isUpdateRequired(failure)).toBe(false);
    expect(failureText(failure)).toBeUndefined();
  } finally {
    await hall.stop();
  }
});
