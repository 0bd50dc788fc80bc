/*
 * Runs the login screen, the My tab and the profile editor against hostile answers. The first two
 * go through the shared table of screens. The editor has a property of its own, because the record
 * it opens with is generated too and a photo may be picked before the steps begin.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import * as ImagePicker from 'expo-image-picker';

import { captureActionSheets, usePhoneFormData } from '@/test/profileTestKit';
import { My } from '@/screens/profile/My';
import { Userinfo } from '@/screens/profile/Userinfo';
import { Login } from '@/screens/signin/Login';
import { setFirstOpen } from '@/services/store';

import { coachInfoRecord } from './answers';
import {
  FC_OPTIONS,
  runScreen,
  testScreensHold,
  SUITE_TIMEOUT_MS,
  setUpHostileSuite,
  type ScreenCase,
} from './runScreen';

// Two screens from the table and the profile editor make 3, which sets the minimum at 210 answers.
setUpHostileSuite('sign-in and profile screens', 3);

const login: ScreenCase = {
  name: 'Login',
  component: Login,
  stack: true,
  before: setFirstOpen,
  // The generated steps never type, so both fields are filled before the first one.
  prepare: () => {
    fireEvent.changeText(screen.getByPlaceholderText('请输入登录手机号'), '13800000001');
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), '0427');
  },
};

testScreensHold([
  ['the login screen', login],
  ['the My tab', { name: 'My', component: My, stack: false }],
]);

/** Picks a photo from the library through the avatar menu, as the coach does before saving. */
async function pickPhoto() {
  // The capture and the picker's result must be in place before the avatar is pressed, because the
  // press opens the menu and the choice asks the picker.
  const sheets = captureActionSheets();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'file:///cache/ImagePicker/one.jpg',
        width: 800,
        height: 600,
        fileName: 'one.jpg',
        mimeType: 'image/jpeg',
      },
    ],
  });
  fireEvent.press(screen.getByRole('button', { name: '助教头像' }));
  await sheets.last()?.choose('选择相册');
  // An empty act lets promise work left by the choice reach the screen before the steps start.
  await act(async () => {});
}

test(
  'the profile editor holds against a hostile record and hostile answers, with and without a new photo',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.gen(), coachInfoRecord, fc.boolean(), (generate, info, withPhoto) => {
        // The suite's beforeEach runs once for all 20 runs of this test, so the form data and the
        // menu capture are set up again in each run.
        usePhoneFormData();
        // The avatar menu is the platform's action sheet; a tap on the avatar shows it.
        captureActionSheets();
        return runScreen(
          {
            name: 'Userinfo',
            component: Userinfo,
            stack: true,
            params: { info },
            prepare: withPhoto ? pickPhoto : undefined,
          },
          generate,
        );
      }),
      FC_OPTIONS,
    );
  },
  SUITE_TIMEOUT_MS,
);
