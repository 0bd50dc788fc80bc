import { Platform } from 'react-native';
import { check, PERMISSIONS, request, RESULTS, type Permission } from 'react-native-permissions';

import { showAlert } from '@/components/alert';

/** Android's first API level with a separate permission for reading pictures. */
const READ_MEDIA_IMAGES_API_LEVEL = 33;

type PermissionRequest = { permission: Permission; title: string; message: string };

/** The Android API level: the platform version read as a decimal integer. */
function androidApiLevel(): number {
  return parseInt(String(Platform.Version), 10);
}

function cameraRequest(): PermissionRequest {
  return {
    permission: Platform.OS === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA,
    title: '权限被拒绝',
    message: '请在设置中手动开启相机权限',
  };
}

function photoLibraryPermission(): Permission {
  if (Platform.OS === 'ios') return PERMISSIONS.IOS.PHOTO_LIBRARY;
  return androidApiLevel() >= READ_MEDIA_IMAGES_API_LEVEL
    ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
    : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
}

function photoLibraryRequest(): PermissionRequest {
  return {
    permission: photoLibraryPermission(),
    title: '没有权限',
    message: '请前往设置开启相册权限',
  };
}

/**
 * Granted: yes. Denied or limited: ask the user, yes only if they grant it.
 * Anything else (blocked, unavailable) cannot be asked for: tell the user
 * where to switch it on.
 */
async function requestPermission({ permission, title, message }: PermissionRequest) {
  const status = await check(permission);
  if (status === RESULTS.GRANTED) return true;
  if (status === RESULTS.DENIED || status === RESULTS.LIMITED) {
    return (await request(permission)) === RESULTS.GRANTED;
  }
  showAlert(title, message);
  return false;
}

export function requestCameraPermission(): Promise<boolean> {
  return requestPermission(cameraRequest());
}

export function requestPhotoLibraryPermission(): Promise<boolean> {
  return requestPermission(photoLibraryRequest());
}
