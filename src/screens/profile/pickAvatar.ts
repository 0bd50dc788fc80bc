import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { requestCameraPermission, requestPhotoLibraryPermission } from './permissions';

/** The avatar photo held by the editor until the save uploads it. */
export type PickedImage = {
  /** Where the photo is on this device; shown at once as the avatar. */
  uri: string;
  /** Its media type, such as "image/jpeg". */
  type: string;
  name: string;
  /** The picked file itself, in the browser, where the address is only an object URL. */
  file?: Blob;
};

const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

function extensionOf(name: string): string | undefined {
  return /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
}

/**
 * The picker's item as the upload sends it. Pickers may leave out the file
 * name or the media type; they are then taken from the address, so that the
 * part still says what it holds.
 */
export function toPickedImage(asset: ImagePicker.ImagePickerAsset): PickedImage {
  const lastSegment = asset.uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const name = asset.fileName || (extensionOf(lastSegment) ? lastSegment : 'avatar.jpg');
  const type = asset.mimeType || TYPE_BY_EXTENSION[extensionOf(name) ?? ''] || 'image/jpeg';
  return { uri: asset.uri, type, name, ...(asset.file ? { file: asset.file } : {}) };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isBrowser = () => Platform.OS === 'web';

/**
 * A photo from the back camera. In the browser the picker's file input asks
 * for photos taken with the back camera (`capture="environment"`), which a
 * phone's browser opens as its camera; the page needs no permission for it.
 */
export async function pickFromCamera(): Promise<PickedImage | undefined> {
  try {
    if (!isBrowser() && !(await requestCameraPermission())) return undefined;
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
    });
    if (result.canceled) {
      console.log('用户取消了操作');
      return undefined;
    }
    return result.assets[0] ? toPickedImage(result.assets[0]) : undefined;
  } catch (error) {
    console.warn('错误: ' + messageOf(error));
    return undefined;
  }
}

/** One photo from the library; in the browser no permission is needed. */
export async function pickFromLibrary(): Promise<PickedImage | undefined> {
  try {
    if (!isBrowser() && !(await requestPhotoLibraryPermission())) return undefined;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      selectionLimit: 1,
    });
    if (result.canceled) {
      console.log('用户取消选择');
      return undefined;
    }
    return result.assets[0] ? toPickedImage(result.assets[0]) : undefined;
  } catch (error) {
    console.warn('出错了: ' + messageOf(error));
    return undefined;
  }
}
