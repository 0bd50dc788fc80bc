import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { PHONE_COLUMN_WIDTH } from '@/components/tokens';

import { pickFromCamera, pickFromLibrary, type PickedImage } from './pickAvatar';

export const AVATAR_MENU_OPTIONS = ['选择相册', '选择拍照', '取消'];
const LIBRARY_INDEX = 0;
const CAMERA_INDEX = 1;
const CANCEL_INDEX = 2;
const SHEET_WIDTH = { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' } as const;

/**
 * The avatar menu: library or camera. `onPick` gets the photo; a cancelled
 * sheet, picker or permission hands over nothing.
 */
export function useAvatarPicker(onPick: (image: PickedImage) => void): () => void {
  const { showActionSheetWithOptions } = useActionSheet();

  return useCallback(() => {
    showActionSheetWithOptions(
      {
        options: AVATAR_MENU_OPTIONS,
        cancelButtonIndex: CANCEL_INDEX,
        destructiveButtonIndex: CANCEL_INDEX,
        // In a window of its own the menu takes the focus, and gives it back on closing.
        useModal: true,
        // The sheet spans the phone-width column, not a wide window.
        containerStyle: SHEET_WIDTH,
      },
      async (index) => {
        let image: PickedImage | undefined;
        if (index === CAMERA_INDEX) image = await pickFromCamera();
        else if (index === LIBRARY_INDEX) image = await pickFromLibrary();
        if (image) onPick(image);
      },
    );
  }, [showActionSheetWithOptions, onPick]);
}
