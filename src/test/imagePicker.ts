import type { MediaLibraryPermissionResponse } from 'expo-image-picker';

/** A permission answer of expo-image-picker; granted in full unless told otherwise. */
export function permission(
  fields: Partial<MediaLibraryPermissionResponse> = {},
): MediaLibraryPermissionResponse {
  const granted = fields.granted ?? fields.status === 'granted';
  return {
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
    ...fields,
  } as MediaLibraryPermissionResponse;
}

export const GRANTED = permission({ granted: true, accessPrivileges: 'all' });
