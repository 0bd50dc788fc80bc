// Test helpers of the profile screens: record builders, React Native's own
// multipart form, and the avatar menu's action sheet as each platform shows it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActionSheetIOS, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import type { CoachInfoRecord } from '@/services/types';

import type { PickedImage } from '@/screens/profile/pickAvatar';

export function coachInfoRecord(fields: Partial<CoachInfoRecord> = {}): CoachInfoRecord {
  return {
    coach_name: '小蓝',
    phone: '13800000001',
    pic_url: '/uploads/seed-avatar-01.png',
    working: 1,
    contents: '擅长中式八球与斯诺克教学。',
    amount: '1288.50',
    ...fields,
  };
}

export function pickedImage(fields: Partial<PickedImage> = {}): PickedImage {
  return {
    uri: 'file:///cache/ImagePicker/one.jpg',
    type: 'image/jpeg',
    name: 'one.jpg',
    ...fields,
  };
}

type FormPart = {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
};
type PhoneFormData = FormData & { getParts(): FormPart[] };

/**
 * Puts React Native's FormData in place of Node's for the test, as on a
 * phone, where a file part is an address with a name and a type. Undone by
 * `jest.restoreAllMocks()`.
 */
export function usePhoneFormData(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const PhoneFormData = require('react-native/Libraries/Network/FormData').default;
  jest.spyOn(globalThis, 'FormData').mockImplementation(() => new PhoneFormData());
}

/** The parts of a phone form, in order: text parts as text, file parts as what they point at. */
export function formParts(form: unknown): [string, unknown][] {
  return (form as PhoneFormData)
    .getParts()
    .map((part) => [
      part.fieldName,
      part.string ?? { uri: part.uri, name: part.name, type: part.type },
    ]);
}

/** The action sheet as the user meets it: its entries, the destructive ones, a choice. */
export type ShownSheet = {
  entries: string[];
  destructive: string[];
  /** Picks an entry by its text; `undefined` dismisses the sheet. */
  choose(entry: string | undefined): Promise<void>;
};

/**
 * The action sheets shown. iOS shows the system sheet (recorded here, with
 * its cancel index); Android draws the sheet in the app, so the test reads
 * and presses the drawn entries and dismisses it with the back button.
 */
export function captureActionSheets() {
  return Platform.OS === 'ios' ? captureSystemSheets() : drawnSheets();
}

function captureSystemSheets() {
  type Options = Parameters<typeof ActionSheetIOS.showActionSheetWithOptions>[0];
  type Callback = (index: number | undefined) => void | Promise<void>;
  const shown: { options: Options; callback: Callback }[] = [];
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((options, callback) => {
      shown.push({ options, callback: callback as Callback });
    });
  return {
    /** The latest sheet; its `cancelButtonIndex` is what iOS draws apart. */
    last(): (ShownSheet & { cancelButtonIndex?: number }) | undefined {
      const sheet = shown[shown.length - 1];
      if (!sheet) return undefined;
      const { options, cancelButtonIndex, destructiveButtonIndex } = sheet.options;
      const destructiveIndices = [destructiveButtonIndex ?? []].flat();
      return {
        entries: options,
        destructive: options.filter((_entry, index) => destructiveIndices.includes(index)),
        cancelButtonIndex,
        async choose(entry) {
          const index = entry === undefined ? undefined : options.indexOf(entry);
          await act(async () => {
            await sheet.callback(index);
          });
        },
      };
    },
  };
}

/** Lets the drawn sheet's slide (a quarter second) run to its end. */
async function slide() {
  await act(async () => {
    if (fakeTimers()) jest.advanceTimersByTime(SLIDE_MS);
    else await new Promise((resolve) => setTimeout(resolve, SLIDE_MS));
  });
}
const SLIDE_MS = 300;
/** Jest's fake timers, legacy or modern, are in use. */
const fakeTimers = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

/** The colour the Android sheet gives a destructive entry. */
const DESTRUCTIVE_COLOR = '#d32f2f';

function drawnSheets() {
  return {
    last(): (ShownSheet & { cancelButtonIndex?: number }) | undefined {
      const buttons = screen.queryAllByRole('button').filter((button) => {
        const label = button.props.accessibilityLabel;
        return typeof label === 'string' && screen.queryAllByText(label).length > 0;
      });
      const entries = buttons.map((button) => String(button.props.accessibilityLabel));
      if (entries.length === 0) return undefined;
      const destructive = entries.filter((entry) =>
        screen
          .getAllByText(entry)
          .some((text) => StyleSheet.flatten(text.props.style)?.color === DESTRUCTIVE_COLOR),
      );
      return {
        entries,
        destructive,
        async choose(entry) {
          // The sheet takes no choice while it slides in, and answers once it has slid away.
          await slide();
          await act(async () => {
            if (entry === undefined) DeviceEventEmitter.emit('hardwareBackPress');
            else fireEvent.press(screen.getByRole('button', { name: entry }));
          });
          await slide();
          await waitFor(() =>
            expect(screen.queryByRole('button', { name: entries[0] })).toBeNull(),
          );
        },
      };
    },
  };
}
