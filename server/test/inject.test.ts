import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { sessionFor, startHall, type TestHall } from './helpers';

// fastify's inject() runs on light-my-request, held at 6.6 for Node 20 (see
// package.json overrides): requests with headers and cookies still go through.

let hall: TestHall;
beforeAll(async () => {
  hall = await startHall();
});
afterAll(() => hall.close());

test('an injected request with a token and a cookie gets the signed-in answer', async () => {
  const answer = await hall.app.inject({
    method: 'GET',
    url: PATHS.coachInfo,
    headers: { Token: sessionFor(hall, DEMO_PHONE), Platform: 'APP' },
    cookies: { seen: '1' },
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.json()).toMatchObject({ errCode: 0 });
});

test('an injected request without a token gets the 401', async () => {
  const answer = await hall.app.inject({ method: 'GET', url: PATHS.coachInfo });
  expect(answer.statusCode).toBe(401);
});
