// A stand-in for Android's native date and time dialogs: each opening waits
// until a test answers it. Loaded by the test setup's module mocks.

export type DialogMode = 'date' | 'time';
type DialogResult = { action: string; timestamp?: number; utcOffset?: number };
export type OpenDialog = {
  mode: DialogMode;
  value: number;
  is24Hour?: boolean;
  dialogButtons?: { positive?: { label?: string }; negative?: { label?: string } };
  answer: (result: DialogResult) => void;
};

const openDialogs: OpenDialog[] = [];

/** The native module of one Android dialog (used by the jest.mock in setup). */
export function androidDialogModule(mode: DialogMode) {
  return {
    __esModule: true,
    default: {
      open: (params: Omit<OpenDialog, 'mode' | 'answer'>) =>
        new Promise<DialogResult>((resolve) => {
          const dialog: OpenDialog = {
            ...params,
            mode,
            answer: (result) => {
              openDialogs.splice(openDialogs.indexOf(dialog), 1);
              resolve(result);
            },
          };
          openDialogs.push(dialog);
        }),
      dismiss: async () => {
        openDialogs.length = 0;
        return true;
      },
    },
  };
}

export function resetAndroidDialogs() {
  openDialogs.length = 0;
}

/** The Android dialog open now, if any. */
export function openAndroidDialog(): OpenDialog | undefined {
  return openDialogs[openDialogs.length - 1];
}
