// The browser's side of notifications: no push (the hall pushes to phones
// only), but while the page is hidden and the coach has allowed them, the
// live channel keeps listening and an invitation shows a system
// notification; its click brings the page back and opens that list.

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

let askedThisRun = false;
const openListeners = new Set<(type: string) => void>();

export function startNotifications(): () => void {
  return () => {};
}

export function listensInBackground(): boolean {
  return supported() && Notification.permission === 'granted';
}

export async function askNotificationPermissionOnce(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission !== 'default' || askedThisRun) {
    return Notification.permission === 'granted';
  }
  askedThisRun = true;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch (error) {
    console.error('notifications: cannot ask for the permission', error);
    return false;
  }
}

export async function registerPushToken(): Promise<void> {}

export async function unregisterPushToken(): Promise<void> {}

/** Shows the notification only while the page is hidden and notifications are allowed. */
export function notifyWhileHidden(title: string, type: string): void {
  if (!supported() || Notification.permission !== 'granted') return;
  if (document.visibilityState !== 'hidden') return;
  try {
    // One notification a category: a newer one takes the place of the last.
    const notification = new Notification(title, { tag: `messages-${type}` });
    notification.onclick = () => {
      window.focus();
      notification.close();
      for (const listener of [...openListeners]) listener(type);
    };
  } catch (error) {
    console.error('notifications: cannot show a notification', error);
  }
}

export function onNotificationOpen(listener: (type: string) => void): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}
