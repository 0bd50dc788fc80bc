import React, { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatInputMinute, parseMinute } from '@/services/dates';

import {
  PICKER_CANCEL,
  PICKER_CONFIRM,
  PICKER_LOCALE,
  PICKER_TITLE,
  useDateTimePicker,
  type DateTimePickerHandle,
} from './dateTimePicker';
import { colors, MIN_TARGET, typeScale, space, radius } from '@/components/tokens';
import { Dialog } from '@/components/Dialog';

export type { DateTimePickerHandle } from './dateTimePicker';

type Props = { ref?: Ref<DateTimePickerHandle> };

// The minute of the value; a browser may add seconds after it.
const INPUT_VALUE = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/;

// The years a phone's picker offers (Android's calendar runs from 1900 to 2100).
const EARLIEST = new Date(1900, 0, 1, 0, 0);
const LATEST = new Date(2100, 11, 31, 23, 59);

/**
 * The local date and time of a "datetime-local" value, held within the
 * picker's years as a phone's wheels hold it; undefined while it is incomplete
 * (or names no real day, which a browser's field never gives).
 */
export function fromInputValue(value: string): Date | undefined {
  const match = INPUT_VALUE.exec(value);
  if (!match) return undefined;
  const date = parseMinute(`${match[1]} ${match[2]}`);
  if (!date) return undefined;
  if (date < EARLIEST) return new Date(EARLIEST);
  if (date > LATEST) return new Date(LATEST);
  return date;
}

/**
 * The browser has no platform date-time dialog, so this one is our own: a
 * panel with the browser's date-and-time field, opened on the current date
 * and time at every `show()`.
 */
export function DateTimePickerModal({ ref }: Props) {
  const { shown, openedAt, onConfirm, onCancel } = useDateTimePicker(ref);
  return (
    <Dialog
      visible={shown}
      title={PICKER_TITLE}
      animationType="fade"
      onRequestClose={onCancel}
      onBackdropPress={onCancel}
      style={styles.screen}
    >
      {/* Keyed by the opening, so every opening starts from its own "now". */}
      <PickerPanel
        key={openedAt.getTime()}
        openedAt={openedAt}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />
    </Dialog>
  );
}

type PanelProps = {
  openedAt: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
};

function PickerPanel({ openedAt, onConfirm, onCancel }: PanelProps) {
  const [value, setValue] = useState(() => formatInputMinute(openedAt));
  const chosen = fromInputValue(value);

  const onConfirmPress = () => {
    if (chosen) onConfirm(chosen);
  };

  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {PICKER_TITLE}
      </Text>
      <input
        type="datetime-local"
        lang={PICKER_LOCALE}
        aria-label={PICKER_TITLE}
        value={value}
        min={formatInputMinute(EARLIEST)}
        max={formatInputMinute(LATEST)}
        onChange={(event) => setValue(event.target.value)}
        style={inputStyle}
      />
      <View style={styles.buttons}>
        <Pressable
          style={styles.button}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={PICKER_CANCEL}
        >
          <Text style={styles.cancelText}>{PICKER_CANCEL}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.buttonDivider]}
          onPress={onConfirmPress}
          disabled={!chosen}
          accessibilityRole="button"
          accessibilityLabel={PICKER_CONFIRM}
          accessibilityState={{ disabled: !chosen }}
        >
          <Text style={[styles.confirmText, !chosen && styles.disabledText]}>{PICKER_CONFIRM}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// A DOM element takes CSS, not a React Native style.
const inputStyle = {
  margin: space.l,
  padding: space.s,
  fontSize: typeScale.title,
  color: colors.textDark,
  border: `1px solid ${colors.rule}`,
  borderRadius: radius.xs,
};

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  panel: {
    zIndex: 1,
    width: 300,
    backgroundColor: colors.white,
    borderRadius: radius.xxl,
    overflow: 'hidden',
  },
  title: {
    fontSize: typeScale.title,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textDark,
    paddingTop: space.l,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
  },
  button: { flex: 1, minHeight: MIN_TARGET, justifyContent: 'center', alignItems: 'center' },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.rule,
  },
  cancelText: { fontSize: typeScale.title, color: colors.textGrey },
  confirmText: { fontSize: typeScale.title, color: colors.pillActive },
  disabledText: { color: colors.untickedGrey },
});
