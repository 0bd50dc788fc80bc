/*
 * Opens the profile editor on a given record and checks its fields, the photo menu and what a save
 * sends. Photos come from mocked pickers; a save goes through `api.send` for the upload and then
 * `api.post` for the update, both answered from lists. `pick` and `save` drive the menu and the
 * confirmation through the `sheets` and `alerts` captures, which are renewed before each test. The
 * clock starts at a fixed time, because the upload's timestamp and token depend on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import * as ImagePicker from 'expo-image-picker';
import { DeviceEventEmitter, Keyboard, Platform, StyleSheet } from 'react-native';

import { api, ApiFailure, GENERIC_FAILURE_TEXT } from '@/services/api';
import { ImageHostBase, UploadSalt } from '@/services/settings';
import type { CoachInfoRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import {
  captureActionSheets,
  coachInfoRecord,
  formParts,
  usePhoneFormData,
} from '@/test/profileTestKit';
import { Userinfo } from './Userinfo';
import { PATHS } from '@/services/hallPaths';

/**
 * `jest.mocked` changes only the type. Both pickers are reset before each test, which then queues
 * the result it needs.
 */
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);

/** What a picker hands back for one photo at `uri`. */
function photo(uri: string) {
  const name = uri.split('/').pop() ?? '';
  return {
    canceled: false as const,
    assets: [{ uri, width: 800, height: 600, fileName: name, mimeType: 'image/jpeg' }],
  };
}

type Outcome<T> = T | Error;
/**
 * Turns a listed Error into a rejection. The comma in `<T,>` keeps the compiler from reading the
 * type parameter as a JSX tag.
 */
const outcome = async <T,>(value: Outcome<T>) => {
  if (value instanceof Error) throw value;
  return value;
};

/** The upload and update paths; each answers its outcomes in turn, the last one repeatedly. */
function fakeServer({
  uploads = ['/uploads/new.jpg'] as Outcome<unknown>[],
  updates = [{ errCode: 0, data: {} }] as Outcome<object>[],
} = {}) {
  // Takes from the front until one entry is left, then repeats it: after [failure, path] the first
  // upload fails and later ones get the path. The list itself is shortened.
  const next = <T,>(list: T[]) => (list.length > 1 ? list.shift()! : list[0]);
  // Uploads and updates have separate lists, so a failed upload does not shift the answers of the
  // updates.
  jest.spyOn(api, 'send').mockImplementation(async () => outcome(next(uploads)));
  jest.spyOn(api, 'post').mockImplementation(async () => outcome(next(updates)) as never);
}

const updateBodies = () =>
  jest.mocked(api.post).mock.calls.map(([path, body, type]) => {
    // Checked for each recorded call, so every test that reads the bodies also verifies the path
    // and the content type.
    expect([path, type]).toEqual([PATHS.updateInfo, 'multipart/form-data']);
    // Entries keep the order in which the fields were added, which lets the tests compare the
    // order as well as the values.
    return Object.entries(body as object);
  });
/**
 * The form is the fourth argument of the upload call.
 */
const uploadForms = () => jest.mocked(api.send).mock.calls.map(([, , , form]) => formParts(form));

/**
 * The MD5 of the salt followed directly by the timestamp, in hex. It is worked out here with
 * Node's own hash, apart from the screen's code.
 */
function expectedToken(timestamp: string): string {
  return createHash('md5').update(`${UploadSalt}${timestamp}`, 'ascii').digest('hex');
}

async function settle() {
  // Lets answered requests run their callbacks, and the state updates they cause, before a check;
  // the clock is not moved.
  await act(async () => {});
}

let sheets: ReturnType<typeof captureActionSheets>;
let alerts: ReturnType<typeof captureAlerts>;

async function openEditor(info: CoachInfoRecord = coachInfoRecord()) {
  // A route is placed below the editor so that going back after a successful save has somewhere to
  // arrive.
  const utils = renderScreen('Userinfo', Userinfo, { params: { info }, below: 'TabNavigator' });
  await settle();
  return utils;
}

const field = (label: string) => screen.getByLabelText(label);
/** The state a switch shows: Android's native switch calls it `on`. */
const switchIsOn = (element: ReturnType<typeof field>): unknown =>
  Platform.OS === 'android' ? element.props.on : element.props.value;
const avatarUri = () => screen.getByTestId('editor-avatar').props.source.uri;
/**
 * The query returns null when nothing matches, where a `get` query would throw, so absence can be
 * checked too.
 */
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

type User = Awaited<ReturnType<typeof openEditor>>['user'];

async function pick(user: User, uri: string) {
  // Queued before the menu entry is chosen, because choosing it launches the picker at once.
  library.mockResolvedValueOnce(photo(uri));
  await user.press(screen.getByRole('button', { name: '助教头像' }));
  await sheets.last()!.choose('选择相册');
}

/** "保存", then "确定" on the confirmation, and the save's requests answered. */
async function save(user: User) {
  // Leaves the outcome's alert as the last one captured, which the tests read or confirm next.
  await user.press(screen.getByRole('button', { name: '保存' }));
  await alerts.press('确定');
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The extra 250 ms give the timestamp a fraction to drop: seconds have to be rounded down, not
  // sent with decimals.
  jest.setSystemTime(new Date('2026-05-01T08:00:00.250Z'));
  usePhoneFormData();
  sheets = captureActionSheets();
  alerts = captureAlerts();
  // Drops results queued by an earlier test, which the next pick would otherwise receive.
  camera.mockReset();
  library.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the editor opens with the record', () => {
  // The switch follows the rule of the card on the tab: 1 and "1" are on; 0, other text and a
  // missing value are off.
  test.each([
    [1, true],
    ['1', true],
    [0, false],
    ['x', false],
    [undefined, false],
  ])('working %p: the switch is %p', async (working, on) => {
    await openEditor(coachInfoRecord({ working }));
    expect(switchIsOn(field('在岗状态'))).toBe(on);
  });

  test('nickname and introduction editable, the phone read-only, the avatar from the host', async () => {
    await openEditor();
    expect(field('助教昵称').props.value).toBe('小蓝');
    expect(field('助教介绍').props).toMatchObject({
      value: '擅长中式八球与斯诺克教学。',
      multiline: true,
      numberOfLines: 5,
      maxLength: 200,
    });
    // The phone is shown but cannot be edited, and it does not appear in any update body below.
    expect(field('登录手机').props).toMatchObject({ value: '13800000001', editable: false });
    expect(avatarUri()).toBe(`${ImageHostBase}/uploads/seed-avatar-01.png`);
  });

  test('with the keyboard up, the form scrolls the field being typed into clear of it', async () => {
    await openEditor();
    const form = screen.getByTestId('profile-editor-scroll');
    const keyboardRoom = screen.getByTestId('profile-editor-keyboard');
    // The platforms make room in different ways, so each has its own proof.
    if (Platform.OS === 'ios') {
      // iOS insets the scroll view by the keyboard's height.
      expect(form.props.automaticallyAdjustKeyboardInsets).toBe(true);
    } else {
      // Android draws edge to edge: the keyboard covers the window's bottom,
      // and the form's view is shortened to end above it.
      fireEvent(keyboardRoom, 'layout', {
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
      });
      // The view was laid out 800 high before this, and the keyboard's top edge is at 500, so 800
      // - 300 = 500 points remain. The height must be known first, or there is nothing to shorten.
      await act(async () => {
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 },
        });
      });
      // Shortening the outer view helps only if the form lies inside it.
      expect(keyboardRoom).toContainElement(form);
      expect(StyleSheet.flatten(keyboardRoom.props.style)).toMatchObject({ height: 500 });
    }
  });

  test('a touch on the screen outside the fields dismisses the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { user } = await openEditor();
    await user.press(screen.getByTestId('profile-editor'));
    expect(dismiss).toHaveBeenCalled();
  });
});

describe('the avatar menu', () => {
  test('offers the library, the camera and a destructive "取消"', async () => {
    const { user } = await openEditor();
    await user.press(screen.getByRole('button', { name: '助教头像' }));
    const sheet = sheets.last();
    expect(sheet?.entries).toEqual(['选择相册', '选择拍照', '取消']);
    expect(sheet?.destructive).toEqual(['取消']);
    // Counted from zero, so 2 is 取消, the third entry.
    if (Platform.OS === 'ios') expect(sheet?.cancelButtonIndex).toBe(2);
  });

  // Both sources must behave alike; the table pairs each entry with the picker it has to launch.
  test.each([
    ['选择相册', library],
    ['选择拍照', camera],
  ])('"%s" shows the photo at once and sends nothing yet', async (entry, picker) => {
    picker.mockResolvedValueOnce(photo('file:///cache/picked.jpg'));
    fakeServer();
    const { user } = await openEditor();
    await user.press(screen.getByRole('button', { name: '助教头像' }));
    await sheets.last()!.choose(entry);
    expect(avatarUri()).toBe('file:///cache/picked.jpg');
    // The photo is only previewed here; its upload waits for a confirmed save.
    expect(api.send).not.toHaveBeenCalled();
  });

  // `undefined` stands for a sheet closed without a choice, which must count as 取消.
  test.each([
    ['"取消"', '取消'],
    ['a dismissed sheet', undefined],
  ])('%s does nothing', async (_case, entry) => {
    const { user } = await openEditor();
    await user.press(screen.getByRole('button', { name: '助教头像' }));
    await sheets.last()!.choose(entry);
    expect(camera).not.toHaveBeenCalled();
    expect(library).not.toHaveBeenCalled();
    expect(avatarUri()).toBe(`${ImageHostBase}/uploads/seed-avatar-01.png`);
  });

  test('a cancelled pick keeps the avatar', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A cancelled pick has no assets, so the cancel flag has to be respected before a photo is
    // read.
    library.mockResolvedValueOnce({ canceled: true, assets: null });
    const { user } = await openEditor();
    await user.press(screen.getByRole('button', { name: '助教头像' }));
    await sheets.last()!.choose('选择相册');
    expect(avatarUri()).toBe(`${ImageHostBase}/uploads/seed-avatar-01.png`);
  });
});

describe('saving', () => {
  test('asks first; "取消" sends nothing and shows no overlay', async () => {
    fakeServer();
    const { user } = await openEditor();
    await user.press(screen.getByRole('button', { name: '保存' }));
    expect(alerts.last()).toMatchObject({
      title: '保存修改',
      message: '提交保存修改后，系统将同步助教信息到小程序上。',
    });
    expect(alerts.last()?.buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['取消', 'cancel'],
      ['确定', 'destructive'],
    ]);
    await alerts.press('取消');
    expect(api.post).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  // The columns are case, record, edit and expected body. The body carries all four fields even
  // when nothing was changed, with the duty as the text "1" or "0". Values missing from the record
  // go out as empty text, and a missing duty as "0".
  test.each([
    [
      'no change: the values of the record',
      coachInfoRecord(),
      async () => {},
      [
        ['coach_name', '小蓝'],
        ['contents', '擅长中式八球与斯诺克教学。'],
        ['working', '1'],
        ['pic_url', '/uploads/seed-avatar-01.png'],
      ],
    ],
    [
      'a record without values: empty fields',
      { phone: '13800000001' },
      async () => {},
      [
        ['coach_name', ''],
        ['contents', ''],
        ['working', '0'],
        ['pic_url', ''],
      ],
    ],
    [
      'edits, an emptied nickname included',
      coachInfoRecord({ working: '0' }),
      async (user: User) => {
        // An emptied nickname is sent empty; it neither falls back to the old one nor blocks the
        // save.
        await user.clear(field('助教昵称'));
        await user.clear(field('助教介绍'));
        await user.type(field('助教介绍'), '周末可约');
        // The record started at "0", so this change is what makes the body say "1".
        fireEvent(field('在岗状态'), 'valueChange', true);
      },
      [
        ['coach_name', ''],
        ['contents', '周末可约'],
        ['working', '1'],
        ['pic_url', '/uploads/seed-avatar-01.png'],
      ],
    ],
  ])('the update after %s, in the order of the form', async (_case, info, edit, body) => {
    fakeServer();
    const { user } = await openEditor(info);
    await edit(user);
    await save(user);
    // Comparing the whole list also shows that a single update was sent.
    expect(updateBodies()).toEqual([body]);
    // The avatar's path comes from the record, so without a picked photo there is nothing to
    // upload.
    expect(api.send).not.toHaveBeenCalled();
  });

  test('success: "成功", whose "确定" goes back', async () => {
    fakeServer();
    const { user } = await openEditor();
    await save(user);
    expect(alerts.last()).toMatchObject({ title: '成功', message: '助教资料更新成功' });
    expect(alerts.last()?.buttons?.map(({ text }) => text)).toEqual(['确定']);
    await alerts.press('确定');
    // Arriving at the route below shows that the alert's button, not the save alone, closes the
    // editor.
    expect(await screen.findByTestId('route-TabNavigator')).toBeOnTheScreen();
  });

  // A failure without a text still gets an alert here, with an empty message; the tab stays silent
  // for the same failure.
  test.each([
    ['with a text', new ApiFailure('助教昵称不能超过20个字'), '助教昵称不能超过20个字'],
    ['without a text', new ApiFailure(), ''],
    ['of the transport', new ApiFailure(GENERIC_FAILURE_TEXT), GENERIC_FAILURE_TEXT],
  ])('a failure %s: "提示"; "确定" only closes it and the edits stay', async (...args) => {
    const [, failure, message] = args;
    fakeServer({ updates: [failure] });
    const { user, navigation } = await openEditor();
    await user.clear(field('助教昵称'));
    await user.type(field('助教昵称'), '蓝蓝');
    await save(user);

    expect(alerts.last()).toMatchObject({ title: '提示', message });
    expect(alerts.last()?.buttons?.map(({ text }) => text)).toEqual(['确定']);
    await alerts.press('确定');
    // The editor stays open with the new nickname, so the coach can correct it and save again.
    expect(navigation.getCurrentRoute()?.name).toBe('Userinfo');
    expect(field('助教昵称').props.value).toBe('蓝蓝');
    expect(overlayShown()).toBe(false);
  });

  test('the overlay covers the upload and the update, and goes as soon as the update settles', async () => {
    // These hold the functions that end each request, so that the test can stop between the two.
    let answerUpload: (body: unknown) => void = () => {};
    let answerUpdate: () => void = () => {};
    jest.spyOn(api, 'send').mockImplementation(() => new Promise((done) => (answerUpload = done)));
    jest
      .spyOn(api, 'post')
      .mockImplementation(() => new Promise((done) => (answerUpdate = () => done({ errCode: 0 }))));
    const { user } = await openEditor();
    await pick(user, 'file:///cache/one.jpg');

    await user.press(screen.getByRole('button', { name: '保存' }));
    // The question alone must not bring up the overlay; it starts with the confirmation.
    expect(overlayShown()).toBe(false);
    await alerts.press('确定');
    expect(overlayShown()).toBe(true);
    // The upload's answer sets off the update, and the overlay must not drop out between them.
    await act(async () => answerUpload('/uploads/new.jpg'));
    expect(api.post).toHaveBeenCalled();
    expect(overlayShown()).toBe(true);
    await act(async () => answerUpdate());
    // Gone without any movement of the clock, unlike the tab's indicator, which stays for another
    // 1000 ms.
    expect(overlayShown()).toBe(false);
    expect(alerts.last()?.title).toBe('成功');
  });
});

describe('saving with a new photo', () => {
  test('uploads it first: token and timestamp of this second, the photo as picked', async () => {
    fakeServer();
    const { user } = await openEditor();
    await pick(user, 'file:///cache/one.jpg');
    await save(user);

    // Whole seconds: dividing by 1000 leaves a fraction, which is cut off before the value is used
    // in the form and in the token.
    const timestamp = String(Math.floor(Date.now() / 1000));
    expect(uploadForms()).toEqual([
      [
        ['token', expectedToken(timestamp)],
        ['timestamp', timestamp],
        ['Filedata', { uri: 'file:///cache/one.jpg', name: 'one.jpg', type: 'image/jpeg' }],
      ],
    ]);
    // The path the upload answered replaces the record's own in the update that follows.
    expect(updateBodies()[0]).toContainEqual(['pic_url', '/uploads/new.jpg']);
  });

  // Only a non-empty text counts as the new path. An object, null, an empty body or a failure
  // leaves the earlier avatar in the update, and the save still reports success.
  test.each([
    ['fails', new ApiFailure(GENERIC_FAILURE_TEXT)],
    ['answers an empty body', ''],
    ['answers no text', { errCode: 1, errMsg: '上传失败' }],
    ['answers null', null],
  ])(
    'an upload that %s: the update still goes out, with the avatar the server had',
    async (_case, uploadOutcome) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      fakeServer({ uploads: [uploadOutcome] });
      const { user } = await openEditor();
      await pick(user, 'file:///cache/one.jpg');
      await save(user);

      expect(updateBodies()).toHaveLength(1);
      expect(updateBodies()[0]).toContainEqual(['pic_url', '/uploads/seed-avatar-01.png']);
      expect(alerts.last()?.title).toBe('成功');
    },
  );

  test('after a failed save the photo stays and the next save uploads it with a new timestamp', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first save meets a failure from both requests and the second meets none, so only the
    // retry can send the new path.
    fakeServer({
      uploads: [new ApiFailure(GENERIC_FAILURE_TEXT), '/uploads/second.jpg'],
      updates: [new ApiFailure(GENERIC_FAILURE_TEXT), { errCode: 0 }],
    });
    const { user } = await openEditor();
    await pick(user, 'file:///cache/one.jpg');
    await save(user);
    await alerts.press('确定');
    // Still the local file, so the next save has a photo to upload without another pick.
    expect(avatarUri()).toBe('file:///cache/one.jpg');

    // Moves the clock seven seconds on, which makes a reused timestamp visible.
    jest.setSystemTime(Date.now() + 7000);
    await save(user);

    const [first, second] = uploadForms();
    // The same photo part goes out again; only the timestamp and token differ.
    expect(second[2]).toEqual(first[2]);
    expect(Number(second[1][1])).toBe(Number(first[1][1]) + 7);
    // The token has to be worked out again from the new timestamp, not kept from the first
    // attempt.
    expect(second[0][1]).toBe(expectedToken(String(second[1][1])));
    // Index 3 is the avatar's path, the last of the four fields. The failed upload left the old
    // path in the first update; the retry put in the new one.
    expect(updateBodies().map((body) => body[3])).toEqual([
      ['pic_url', '/uploads/seed-avatar-01.png'],
      ['pic_url', '/uploads/second.jpg'],
    ]);
  });

  test('a second pick replaces the first: only the last photo is uploaded', async () => {
    fakeServer();
    const { user } = await openEditor();
    await pick(user, 'file:///cache/one.jpg');
    await pick(user, 'file:///cache/two.jpg');
    expect(avatarUri()).toBe('file:///cache/two.jpg');
    await save(user);

    // Mapping all the forms also shows that there was just one upload: the first photo was never
    // sent.
    expect(uploadForms().map((form) => form[2])).toEqual([
      ['Filedata', { uri: 'file:///cache/two.jpg', name: 'two.jpg', type: 'image/jpeg' }],
    ]);
  });
});
