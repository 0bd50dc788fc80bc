import React, { type Ref } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import DateTimePicker from 'react-native-modal-datetime-picker';

import {
  PICKER_CANCEL,
  PICKER_CONFIRM,
  PICKER_LOCALE,
  PICKER_TITLE,
  useDateTimePicker,
  type DateTimePickerHandle,
} from './dateTimePicker';
import { colors, typeScale, space } from '@/components/tokens';

export type { DateTimePickerHandle } from './dateTimePicker';

type Props = { ref?: Ref<DateTimePickerHandle> };

// Android's default dialogs take button labels but no title (a title needs
// the Material 3 app theme); iOS shows its modal with our own header.
const platformProps =
  Platform.OS === 'android'
    ? {
        positiveButton: { label: PICKER_CONFIRM },
        negativeButton: { label: PICKER_CANCEL },
      }
    : {
        locale: PICKER_LOCALE,
        confirmTextIOS: PICKER_CONFIRM,
        cancelTextIOS: PICKER_CANCEL,
        customHeaderIOS: PickerTitle,
      };

/**
 * The platform's date-time picker as one awaitable step: `show()` opens it on
 * the current date and time. Android asks for the date, then the time.
 */
export function DateTimePickerModal({ ref }: Props) {
  const { shown, openedAt, onConfirm, onCancel } = useDateTimePicker(ref);
  return (
    <DateTimePicker
      isVisible={shown}
      mode="datetime"
      date={openedAt}
      is24Hour
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...platformProps}
    />
  );
}

function PickerTitle() {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {PICKER_TITLE}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: typeScale.emphasis,
    color: colors.textGrey,
    textAlign: 'center',
    paddingVertical: space.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
});
