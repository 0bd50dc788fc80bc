import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { setPushToken } from './hall';
import { isRecord } from './isRecord';
import { getLoginUserToken, onSessionChange } from './store';

// Notifications for when the app is not in front: the hall pushes them
// through Expo's push service to the token this phone registers. In front,
// the live channel already shows each change, so none is shown then.

const CHANNEL_ID = 'default';
const MAX_PUSH_TOKEN_LENGTH = 200;

let askedThisRun = false;
// The push token bound to the current session, once the hall has taken it.
let registered: string | undefined;

/** Sets up what the platform needs before a notification can show or be tapped. */
export function startNotifications(): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  // The server ends the session's token with the session: a new sign-in registers afresh.
  return onSessionChange(() => {
    registered = undefined;
  });
}

/** Only the browser keeps listening while the app is not shown. */
export function listensInBackground(): boolean {
  return false;
}

async function isGranted(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch (error) {
    console.error('notifications: cannot read the permission', error);
    return false;
  }
}

/**
 * Asks for the permission to notify, the first time an invitation needs it
 * (never at start, and at most once a run); registers the push token once
 * granted. Yields whether notifications are allowed.
 */
export async function askNotificationPermissionOnce(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (askedThisRun || !current.canAskAgain) return false;
    askedThisRun = true;
    // Android 13 asks only once the app has a channel to show notifications on.
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: '消息',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) void registerPushToken();
    return answer.granted;
  } catch (error) {
    console.error('notifications: cannot ask for the permission', error);
    return false;
  }
}

function projectId(): string | undefined {
  const eas: unknown = Constants.expoConfig?.extra?.eas;
  const id = (isRecord(eas) ? eas.projectId : undefined) ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Binds this phone's push token to the session, when notifications are
 * allowed; once a session. Expo Go on Android has no push, and a build
 * without an EAS project no token. Nothing of it is shown as a failure.
 */
export async function registerPushToken(): Promise<void> {
  if (registered !== undefined || (isRunningInExpoGo() && Platform.OS === 'android')) return;
  const id = projectId();
  if (id === undefined || !(await isGranted()) || !(await getLoginUserToken())) return;
  try {
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: id });
    if (typeof data !== 'string' || data === '' || data.length > MAX_PUSH_TOKEN_LENGTH) return;
    await setPushToken(data);
    registered = data;
  } catch (error) {
    console.error('notifications: cannot register the push token', error);
  }
}

/** Before sign-out: the hall forgets this phone's token (it also drops it with the session). */
export async function unregisterPushToken(): Promise<void> {
  if (registered === undefined) return;
  registered = undefined;
  try {
    await setPushToken('');
  } catch {
    // The session's end drops it all the same.
  }
}

/** Only the browser shows a notification of its own; on a phone the hall pushes it. */
export function notifyWhileHidden(_title: string, _type: string): void {}

function categoryOf(response: Notifications.NotificationResponse | null): string | undefined {
  const data: unknown = response?.notification.request.content.data;
  return isRecord(data) && typeof data.type === 'string' ? data.type : undefined;
}

const handled = new Set<string>();

/**
 * Runs `listener` with the message category of each notification the coach
 * taps, also of the one that started the app; returns its removal.
 */
export function onNotificationOpen(listener: (type: string) => void): () => void {
  const open = (response: Notifications.NotificationResponse | null) => {
    const id = response?.notification.request.identifier;
    const type = categoryOf(response);
    if (id === undefined || type === undefined || handled.has(id)) return;
    handled.add(id);
    listener(type);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(open);
  try {
    open(Notifications.getLastNotificationResponse());
  } catch (error) {
    console.error('notifications: cannot read the notification that opened the app', error);
  }
  return () => subscription.remove();
}
