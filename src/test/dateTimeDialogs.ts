// The platform's date-time picker as a test meets it. iOS shows the modal
// with the app's "确定" and "取消"; Android opens its own date dialog and then
// its time dialog (a stand-in that the test answers).
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { openAndroidDialog, type DialogMode } from './androidDateDialogs';

export { openAndroidDialog } from './androidDateDialogs';

async function answerAndroidDialog(mode: DialogMode, action: string) {
  const dialog = openAndroidDialog();
  if (dialog?.mode !== mode) throw new Error(`no Android ${mode} dialog is open`);
  await act(async () => {
    dialog.answer({ action, timestamp: dialog.value, utcOffset: 0 });
  });
}

type User = { press: (element: ReturnType<typeof screen.getByRole>) => Promise<void> };

/** Confirms the open picker on the date and time it opened on. */
export async function confirmPicker(user: User) {
  if (Platform.OS !== 'android') {
    await user.press(screen.getByRole('button', { name: '确定' }));
    return;
  }
  await answerAndroidDialog('date', 'dateSetAction');
  await answerAndroidDialog('time', 'timeSetAction');
}

/** Cancels the open picker. */
export async function cancelPicker(user: User) {
  if (Platform.OS !== 'android') {
    await user.press(screen.getByRole('button', { name: '取消' }));
    return;
  }
  await answerAndroidDialog('date', 'dismissedAction');
}
