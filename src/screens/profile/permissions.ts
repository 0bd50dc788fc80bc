import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { showAlert } from '@/components/alert';

/**
 * From this Android API level on, the library opens the system photo picker,
 * which needs no permission; the app declares no READ_MEDIA_IMAGES.
 */
const PHOTO_PICKER_API_LEVEL = 33;

/** Where a permission stands before asking, as the platform reports it. */
type PermissionState = {
  granted: boolean;
  /** Only some photos are shared (iOS, Android 14): asked for again. */
  limited: boolean;
  canAskAgain: boolean;
};

/**
 * What the user's answer left: allowed, refused, or refused for good with a
 * system that will not ask again (known only from the answer on Android).
 */
type Answer = 'allowed' | 'refused' | 'blocked';

type PermissionSteps = {
  query: () => Promise<PermissionState>;
  ask: () => Promise<Answer>;
  title: string;
  message: string;
};

/** The Android API level: the platform version read as a decimal integer. */
function androidApiLevel(): number {
  return parseInt(String(Platform.Version), 10);
}

type ExpoResponse = ImagePicker.PermissionResponse | ImagePicker.MediaLibraryPermissionResponse;

function stateOf(response: ExpoResponse): PermissionState {
  const limited = 'accessPrivileges' in response && response.accessPrivileges === 'limited';
  return { granted: response.granted, limited, canAskAgain: response.canAskAgain };
}

const isAllowed = (state: PermissionState) => state.granted && !state.limited;

/** A refusal of Expo's request is a plain refusal; the next query tells if it is final. */
const answerOf = (response: ExpoResponse): Answer =>
  isAllowed(stateOf(response)) ? 'allowed' : 'refused';

// Android below 13: READ_EXTERNAL_STORAGE, which Expo's library permission
// does not ask for alone. Before asking, Android tells only whether it is granted.
// (Read when asked for: the browser build has no PermissionsAndroid.)
const readStorage = () => PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;

async function queryReadStorage(): Promise<PermissionState> {
  const granted = await PermissionsAndroid.check(readStorage());
  return { granted, limited: false, canAskAgain: true };
}

async function askReadStorage(): Promise<Answer> {
  const answer = await PermissionsAndroid.request(readStorage());
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'allowed';
  return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'refused';
}

function cameraSteps(): PermissionSteps {
  return {
    query: async () => stateOf(await ImagePicker.getCameraPermissionsAsync()),
    ask: async () => answerOf(await ImagePicker.requestCameraPermissionsAsync()),
    title: '权限被拒绝',
    message: '请在设置中手动开启相机权限',
  };
}

function photoLibrarySteps(): PermissionSteps {
  const texts = { title: '没有权限', message: '请前往设置开启相册权限' };
  if (Platform.OS === 'android') {
    return { query: queryReadStorage, ask: askReadStorage, ...texts };
  }
  return {
    query: async () => stateOf(await ImagePicker.getMediaLibraryPermissionsAsync()),
    ask: async () => answerOf(await ImagePicker.requestMediaLibraryPermissionsAsync()),
    ...texts,
  };
}

/**
 * Granted: yes. Not granted or limited, and still askable: ask the user, yes
 * only if they grant it in full. Anything else cannot be asked for: tell the
 * user where to switch it on.
 */
async function requestPermission({ query, ask, title, message }: PermissionSteps) {
  const state = await query();
  if (isAllowed(state)) return true;
  if (state.canAskAgain) {
    const answer = await ask();
    if (answer !== 'blocked') return answer === 'allowed';
  }
  showAlert(title, message);
  return false;
}

export function requestCameraPermission(): Promise<boolean> {
  return requestPermission(cameraSteps());
}

export function requestPhotoLibraryPermission(): Promise<boolean> {
  // Android 13 and later pick through the system photo picker, which needs no permission.
  if (Platform.OS === 'android' && androidApiLevel() >= PHOTO_PICKER_API_LEVEL) {
    return Promise.resolve(true);
  }
  return requestPermission(photoLibrarySteps());
}
