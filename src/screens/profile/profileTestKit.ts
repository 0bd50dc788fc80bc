// Test helpers of the profile screens: record builders, React Native's own
// multipart form, and the action sheet as iOS shows it.
import { act } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';

import type { CoachInfoRecord } from '@/services/types';

import type { PickedImage } from './pickAvatar';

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

/** Records the action sheets shown; `choose` answers the latest one by entry text. */
export function captureActionSheets() {
  type Options = Parameters<typeof ActionSheetIOS.showActionSheetWithOptions>[0];
  type Callback = (index: number | undefined) => void | Promise<void>;
  const shown: { options: Options; callback: Callback }[] = [];
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((options, callback) => {
      shown.push({ options, callback: callback as Callback });
    });
  const last = () => shown[shown.length - 1];
  return {
    shown,
    last,
    async choose(entry: string | undefined): Promise<void> {
      const sheet = last();
      if (!sheet) throw new Error('no action sheet was shown');
      const index = entry === undefined ? undefined : sheet.options.options.indexOf(entry);
      await act(async () => {
        await sheet.callback(index);
      });
    },
  };
}
