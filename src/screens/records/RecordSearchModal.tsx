import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RecordFilter } from '@/services/types';
import { useScreenLife } from '@/services/useScreenLife';

import { DateTimePickerModal, type DateTimePickerHandle } from './DateTimePickerModal';
import {
  colors,
  MIN_TARGET,
  PHONE_COLUMN_WIDTH,
  typeScale,
  space,
  radius,
} from '@/components/tokens';
import { Dialog } from '@/components/Dialog';

/** The delay between "重置" or "搜索" and the hand-over to the list. */
export const SEARCH_HANDOVER_DELAY_MS = 500;

export type RecordSearchHandle = {
  /** Opens the dialog with the values it holds. */
  show: () => void;
};

export type RecordSearchProps = {
  ref?: Ref<RecordSearchHandle>;
  /** Called with the filter after "搜索", with nothing after "重置". */
  onSearch?: (filter?: RecordFilter) => void;
};

type Values = { order_no: string; start_time: string; end_time: string };

const EMPTY_VALUES: Values = { order_no: '', start_time: '', end_time: '' };

/** The search dialog of the order list: order number, start and end time. */
export function OrderSearchModal(props: RecordSearchProps) {
  return <RecordSearchModal {...props} withOrderNo />;
}

/** The search dialog of the off-table trade list: start and end time. */
export function TradeSearchModal(props: RecordSearchProps) {
  return <RecordSearchModal {...props} withOrderNo={false} />;
}

/**
 * The values outlive every closing of the dialog and end with its owner;
 * only "重置" empties them. Each "重置" and "搜索" starts its own timer,
 * and none is cancelled, so two presses hand over twice.
 */
function RecordSearchModal({
  ref,
  onSearch,
  withOrderNo,
}: RecordSearchProps & { withOrderNo: boolean }) {
  const [shown, setShown] = useState(false);
  const [values, setValues] = useState(EMPTY_VALUES);
  const picker = useRef<DateTimePickerHandle>(null);
  const { later } = useScreenLife();

  useImperativeHandle(ref, () => ({ show: () => setShown(true) }), []);

  const close = () => setShown(false);

  // The list that owned a closed dialog has nothing left to show: its
  // pending hand-overs end with it.
  const handOverLater = (filter?: RecordFilter) => {
    later(SEARCH_HANDOVER_DELAY_MS, () => {
      setShown(false);
      onSearch?.(filter);
    });
  };

  const getReqParams = (): RecordFilter =>
    withOrderNo
      ? { start_time: values.start_time, end_time: values.end_time, order_no: values.order_no }
      : { start_time: values.start_time, end_time: values.end_time };

  const reset = () =>
    setValues((current) => ({
      ...current,
      start_time: '',
      end_time: '',
      ...(withOrderNo ? { order_no: '' } : null),
    }));

  const pickInto = async (field: 'start_time' | 'end_time') => {
    const answer = await picker.current?.show();
    // A cancelled picker answers "" and keeps the time already chosen.
    if (answer) setValues((current) => ({ ...current, [field]: answer }));
  };

  const onStartPress = () => pickInto('start_time');
  const onEndPress = () => pickInto('end_time');

  const onResetPress = () => {
    reset();
    handOverLater(undefined);
  };

  const onSearchPress = () => {
    close();
    handOverLater(getReqParams());
  };

  return (
    <Dialog
      visible={shown}
      title="搜索"
      animationType="slide"
      onRequestClose={close}
      onBackdropPress={close}
      style={styles.screen}
      testID="record-search"
      backdropTestID="search-backdrop"
      accessibilityViewIsModal
      above={<DateTimePickerModal ref={picker} />}
    >
      <View style={styles.panel}>
        {withOrderNo ? (
          <View style={styles.row}>
            <Text style={styles.label}>订单编号</Text>
            <TextInput
              style={[styles.field, styles.input]}
              value={values.order_no}
              onChangeText={(text) => setValues((current) => ({ ...current, order_no: text }))}
              placeholder="筛选订单编号"
              placeholderTextColor={colors.textGrey}
              keyboardType="numeric"
              accessibilityLabel="订单编号"
            />
          </View>
        ) : null}
        <TimeRow
          label="开始时间"
          value={values.start_time}
          placeholder="选择订单开始时间"
          onPress={onStartPress}
        />
        <TimeRow
          label="结束时间"
          value={values.end_time}
          placeholder="选择订单结束时间"
          onPress={onEndPress}
        />
        <View style={styles.buttons}>
          <DialogButton title="重置" color={colors.pillIdle} onPress={onResetPress} />
          <DialogButton title="搜索" color={colors.pillActive} onPress={onSearchPress} />
        </View>
      </View>
    </Dialog>
  );
}

type TimeRowProps = {
  label: string;
  value: string;
  placeholder: string;
  onPress: () => void;
};

/**
 * A read-only field: the chosen time, or the placeholder; a tap opens the
 * picker. A chosen time is read after the field's name, which the label
 * beside it shows; the placeholder already says which field it is.
 */
function TimeRow({ label, value, placeholder, onPress }: TimeRowProps) {
  const shownText = value || placeholder;
  const name = value ? `${label}，${value}` : placeholder;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        style={styles.field}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name}
      >
        <Text style={[styles.fieldText, !value && styles.placeholder]} numberOfLines={1}>
          {shownText}
        </Text>
      </Pressable>
    </View>
  );
}

type DialogButtonProps = { title: string; color: string; onPress: () => void };

function DialogButton({ title, color, onPress }: DialogButtonProps) {
  return (
    <Pressable
      style={[styles.button, { backgroundColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { justifyContent: 'center', paddingHorizontal: space.xl },
  panel: {
    zIndex: 1,
    // As wide as on a phone when the window is wider.
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH - 48,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.l,
    padding: space.l,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: space.card,
  },
  label: { width: 72, fontSize: typeScale.emphasis, color: colors.textDark },
  field: {
    flex: 1,
    height: MIN_TARGET,
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.untickedGrey,
    borderRadius: radius.xs,
    paddingHorizontal: space.s,
  },
  input: { fontSize: typeScale.emphasis, color: colors.textDark, paddingVertical: 0 },
  fieldText: { fontSize: typeScale.emphasis, color: colors.textDark },
  placeholder: { color: colors.textGrey },
  buttons: { flexDirection: 'row', gap: space.m, marginTop: space.xs },
  button: {
    flex: 1,
    height: MIN_TARGET,
    borderRadius: radius.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: typeScale.title },
});
