/*
 * Checks how the push token follows the sign-in session, by counting the posts that reach the push
 * token path. The module under test remembers the registered token between calls and so between
 * tests, and it forgets it on a session change only once startNotifications has subscribed. The
 * setup therefore subscribes first and signs in second, which starts each test with nothing
 * registered.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { api } from './api';
import { PATHS } from './hallPaths';
import { registerPushToken, startNotifications, unregisterPushToken } from './notifications';
import { clearLoginUserToken, setLoginUserInfo } from './store';

const allowed = { granted: true, canAskAgain: true, status: 'granted' };
const pushTokenCalls = (posts: jest.SpyInstance) =>
  posts.mock.calls.filter(([path]) => path === PATHS.pushToken).map(([, body]) => body);

let config: NonNullable<typeof Constants.expoConfig>;
let extra: typeof config.extra;
let stop = () => {};

beforeEach(async () => {
  config = Constants.expoConfig!;
  extra = config.extra;
  // A build of an EAS project, which Expo's push service gives tokens to.
  config.extra = { ...extra, eas: { projectId: 'project-1' } };
  // Set again before each test, because one test below ends with the permission refused.
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(allowed as never);
  stop = startNotifications();
  await setLoginUserInfo({ session_id: 'token-1' });
});
afterEach(async () => {
  // Runs while the test's spy on api.post is still in place, so a token left registered is taken
  // back through the spy.
  await unregisterPushToken();
  stop();
  config.extra = extra;
  jest.restoreAllMocks();
});

// jest-expo runs the app as Expo Go does, which on Android has no push.
const onIos = Platform.OS === 'ios' ? test : test.skip;

onIos('the push token goes to the hall once a session; sign-out takes it back once', async () => {
  const posts = jest.spyOn(api, 'post').mockResolvedValue({ errCode: 0, data: null });
  await registerPushToken();
  await registerPushToken();
  expect(pushTokenCalls(posts)).toEqual([{ push_token: 'ExponentPushToken[test]' }]);

  // The first call forgets the token before posting the empty text, so the second finds nothing
  // registered and returns without a post.
  await unregisterPushToken();
  await unregisterPushToken();
  expect(pushTokenCalls(posts)).toEqual([
    { push_token: 'ExponentPushToken[test]' },
    { push_token: '' },
  ]);
});

onIos('a new sign-in registers afresh; signed out or not allowed, nothing is sent', async () => {
  const posts = jest.spyOn(api, 'post').mockResolvedValue({ errCode: 0, data: null });
  await registerPushToken();
  await setLoginUserInfo({ session_id: 'token-2' });
  await registerPushToken();
  expect(pushTokenCalls(posts)).toHaveLength(2);

  // Signing out clears the remembered token, so the next registration gets past the once-a-session
  // check and stops at the missing session token.
  await clearLoginUserToken();
  await registerPushToken();
  await setLoginUserInfo({ session_id: 'token-3' });
  jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue({ granted: false } as never);
  await registerPushToken();
  expect(pushTokenCalls(posts)).toHaveLength(2);
});

onIos(
  'a hall that refuses the token shows nothing and leaves sign-out with nothing to take back',
  async () => {
    // The token is remembered only after the post succeeds; the refusal leaves it unset, and the
    // one post counted is the failed registration.
    const posts = jest.spyOn(api, 'post').mockRejectedValue(new Error('refused'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await registerPushToken();
    await unregisterPushToken();
    expect(pushTokenCalls(posts)).toHaveLength(1);
  },
);
