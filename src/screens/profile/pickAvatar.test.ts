/*
 * Checks that a pick runs from permission through the system picker to a plain uri, type and name,
 * and that refusal, cancelling and failure all end in undefined. Permissions and pickers are
 * mocks, reset before each test, so a case states only what differs from a granted permission. The
 * browser cases switch the platform and expect the permission step to be skipped.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { requestCameraPermission, requestPhotoLibraryPermission } from './permissions';
import { pickFromCamera, pickFromLibrary, toPickedImage } from './pickAvatar';

// Jest hoists this above the imports, so pickAvatar receives these mocks too. They return
// undefined until beforeEach gives them an answer.
jest.mock('./permissions', () => ({
  requestCameraPermission: jest.fn(),
  requestPhotoLibraryPermission: jest.fn(),
}));
const cameraPermission = jest.mocked(requestCameraPermission);
const libraryPermission = jest.mocked(requestPhotoLibraryPermission);

/**
 * jest.mocked only changes the type; the launch functions must already be Jest mocks for mockReset
 * below to exist.
 */
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * A complete JPEG asset by default. Because fields is spread last, even an explicit undefined,
 * such as a missing mimeType, replaces the default.
 */
function asset(fields: Partial<ImagePicker.ImagePickerAsset> = {}): ImagePicker.ImagePickerAsset {
  return {
    uri: 'file:///cache/ImagePicker/one.jpg',
    width: 800,
    height: 600,
    fileName: 'one.jpg',
    mimeType: 'image/jpeg',
    ...fields,
  };
}

const picked = (assets: ImagePicker.ImagePickerAsset[]) => ({ canceled: false as const, assets });
const cancelled = { canceled: true as const, assets: null };

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

// Permissions start as granted, while the pickers get no result, so each test that opens one sets
// its own. The console is silenced and recorded.
beforeEach(() => {
  cameraPermission.mockReset().mockResolvedValue(true);
  libraryPermission.mockReset().mockResolvedValue(true);
  camera.mockReset();
  library.mockReset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the console back and also undoes the platform replaced in the browser cases.
afterEach(() => jest.restoreAllMocks());

test('the camera takes a photo with the back camera; the first item is the pick', async () => {
  // Two assets are returned to prove that the second is ignored.
  camera.mockResolvedValue(picked([asset(), asset({ uri: 'file:///two.jpg' })]));
  await expect(pickFromCamera()).resolves.toEqual({
    uri: 'file:///cache/ImagePicker/one.jpg',
    type: 'image/jpeg',
    name: 'one.jpg',
  });
  expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], cameraType: 'back' });
  expect(library).not.toHaveBeenCalled();
});

test('the library offers photos only, one at a time', async () => {
  library.mockResolvedValue(
    picked([asset({ uri: 'file:///library/7.png', fileName: '7.png', mimeType: 'image/png' })]),
  );
  await expect(pickFromLibrary()).resolves.toMatchObject({
    uri: 'file:///library/7.png',
    name: '7.png',
  });
  expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], selectionLimit: 1 });
});

test.each([
  ['camera', pickFromCamera, cameraPermission, camera],
  ['library', pickFromLibrary, libraryPermission, library],
])('without the %s permission no picker opens', async (_source, pick, permission, picker) => {
  permission.mockResolvedValue(false);
  await expect(pick()).resolves.toBeUndefined();
  expect(picker).not.toHaveBeenCalled();
});

test.each([
  ['camera', 'cancelled', pickFromCamera, camera, cancelled, 'log', '用户取消了操作'],
  [
    'camera',
    'failing',
    pickFromCamera,
    camera,
    new Error('相机不可用'),
    'warn',
    '错误: 相机不可用',
  ],
  ['library', 'cancelled', pickFromLibrary, library, cancelled, 'log', '用户取消选择'],
  [
    'library',
    'failing',
    pickFromLibrary,
    library,
    new Error('读取失败'),
    'warn',
    '出错了: 读取失败',
  ],
] as const)('the %s %s picks nothing and writes the console line', async (...args) => {
  const [, , pick, picker, outcome, channel, line] = args;
  // An Error in the table stands for a picker that rejects; any other outcome is what it resolves
  // to.
  if (outcome instanceof Error) picker.mockRejectedValue(outcome);
  else picker.mockResolvedValue(outcome);

  await expect(pick()).resolves.toBeUndefined();
  // Comparing the whole call list demands exactly one line with one argument; for a failure that
  // is the prefix followed by the error's message.
  expect((channel === 'log' ? log : warn).mock.calls).toEqual([[line]]);
});

describe('in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test.each([
    ['camera', pickFromCamera, camera, library, [{ mediaTypes: ['images'], cameraType: 'back' }]],
    ['library', pickFromLibrary, library, camera, [{ mediaTypes: ['images'], selectionLimit: 1 }]],
  ])(
    'the %s entry opens its file chooser without a permission',
    async (_entry, pick, opened, other, options) => {
      // The browser's File object must come through in the pick, beside the blob address.
      const file = new File([new Uint8Array([1, 2, 3])], 'avatar.png', { type: 'image/png' });
      opened.mockResolvedValue(
        picked([
          asset({
            uri: 'blob:http://localhost/1f2e',
            fileName: 'avatar.png',
            mimeType: 'image/png',
            file,
          }),
        ]),
      );

      await expect(pick()).resolves.toEqual({
        uri: 'blob:http://localhost/1f2e',
        type: 'image/png',
        name: 'avatar.png',
        file,
      });
      expect(opened.mock.calls).toEqual([options]);
      expect(other).not.toHaveBeenCalled();
      // The mocks would grant permission anyway, so only the absence of calls shows that the step
      // was skipped.
      expect(cameraPermission).not.toHaveBeenCalled();
      expect(libraryPermission).not.toHaveBeenCalled();
    },
  );
});

// Covers the fallbacks: E1B2.PNG gives its own name and, despite the capitals, image/png. An
// address ending in 42 has no extension, so the name becomes avatar.jpg while the delivered
// image/webp stays.
test.each([
  ['name and type as delivered', asset(), 'one.jpg', 'image/jpeg'],
  [
    'no name: the last segment of the address',
    asset({ uri: 'file:///data/user/0/app/cache/E1B2.PNG', fileName: null, mimeType: undefined }),
    'E1B2.PNG',
    'image/png',
  ],
  [
    'an address without a file extension',
    asset({
      uri: 'content://media/external/images/media/42',
      fileName: null,
      mimeType: 'image/webp',
    }),
    'avatar.jpg',
    'image/webp',
  ],
])('the pick keeps %s', (_case, item, name, type) => {
  expect(toPickedImage(item)).toMatchObject({ uri: item.uri, name, type });
});
