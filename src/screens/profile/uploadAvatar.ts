import { md5 } from 'js-md5';

import { uploadPicture } from '@/services/hall';
import { UploadSalt } from '@/services/settings';

import type { PickedImage } from './pickAvatar';

/** The upload service's proof that the form comes from this app, for one second. */
export function uploadToken(timestamp: number): string {
  return md5(`${UploadSalt}${timestamp}`);
}

/** "token", "timestamp" and the photo, in the order the upload service reads them. */
export function buildUploadForm(image: PickedImage, timestamp: number): FormData {
  const form = new FormData();
  form.append('token', uploadToken(timestamp));
  form.append('timestamp', String(timestamp));
  if (image.file) {
    form.append('Filedata', image.file, image.name);
  } else {
    // React Native's form sends the file at `uri` itself, under this name and type.
    const part = { uri: image.uri, name: image.name, type: image.type };
    form.append('Filedata', part as unknown as Blob);
  }
  return form;
}

/**
 * Uploads the photo as picked. Yields the service's answer body, or nothing
 * when the upload failed; never rejects, so a save goes on without it.
 */
export async function uploadAvatar(image: PickedImage): Promise<unknown> {
  const timestamp = Math.floor(Date.now() / 1000);
  try {
    const form = buildUploadForm(image, timestamp);
    return await uploadPicture(form);
  } catch (error) {
    console.warn('上传头像失败', error);
    return undefined;
  }
}
