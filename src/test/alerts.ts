import { Alert, type AlertButton } from 'react-native';
import { act } from '@testing-library/react-native';

export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

/** Records every platform alert, so a test can read and answer it. */
export function captureAlerts() {
  const shown: ShownAlert[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons });
  });
  return {
    shown,
    last(): ShownAlert | undefined {
      return shown[shown.length - 1];
    },
    /** Presses a button of the latest alert by its text. */
    async press(text: string): Promise<void> {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons?.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(alert)}`);
      await act(async () => {
        button.onPress?.();
      });
    },
    restore(): void {
      spy.mockRestore();
    },
  };
}
