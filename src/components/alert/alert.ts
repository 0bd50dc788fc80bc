import { Alert, Platform } from 'react-native';

import { failureText, isUpdateRequired } from '@/services/api';
import { openStorePage } from '@/services/storePage';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = {
  title: string;
  message?: string;
  buttons?: AlertButton[];
};

type Listener = (queue: readonly AlertRequest[]) => void;

// Browsers have no platform alert (React Native's does nothing there), so
// the web build queues the alert for the in-app dialog of <AlertHost />.
let webQueue: AlertRequest[] = [];
const webListeners = new Set<Listener>();

function publish(): void {
  for (const listener of webListeners) listener(webQueue);
}

export function subscribeWebAlerts(listener: Listener): () => void {
  webListeners.add(listener);
  listener(webQueue);
  return () => webListeners.delete(listener);
}

export function dismissWebAlert(request: AlertRequest): void {
  webQueue = webQueue.filter((queued) => queued !== request);
  publish();
}

/** The one alert of the app: the platform's on phones, an in-app dialog in browsers. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS === 'web') {
    webQueue = [...webQueue, { title, message, buttons }];
    publish();
    return;
  }
  Alert.alert(title, message, buttons);
}

export const ERROR_TITLE = '错误';
export const CONFIRM_TEXT = '确定';

/**
 * The common failure alert ("错误", the text, "确定"); a failure without a
 * text shows nothing. `onConfirm` runs when "确定" is pressed.
 */
export function showFailureAlert(error: unknown, onConfirm?: () => void): void {
  const text = failureText(error);
  if (text === undefined) return;
  showAlert(ERROR_TITLE, text, failureButtons(error, onConfirm));
}

/**
 * The "确定" of a failure's alert. When the hall needs a newer app, it also
 * opens the app's store page (in a build that has one), as nothing else
 * helps then.
 */
export function failureButtons(error: unknown, onConfirm?: () => void): AlertButton[] {
  if (!isUpdateRequired(error)) return [{ text: CONFIRM_TEXT, onPress: onConfirm }];
  return [
    {
      text: CONFIRM_TEXT,
      onPress: () => {
        openStorePage();
        onConfirm?.();
      },
    },
  ];
}
