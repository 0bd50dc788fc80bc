import React, { type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, typeScale } from './tokens';

type Props = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'maxLength'
> & {
  ref?: Ref<TextInput>;
  /** Shown while the field is empty; also its name for a screen reader. */
  placeholder: string;
  /** Underlined in red: the field was left empty at the latest attempt. */
  missing: boolean;
  testID: string;
  /** Drawn at the field's right end (the code link). */
  children?: ReactNode;
};

/** A full-width underlined text field of a form. */
export function TextField({ ref, placeholder, missing, testID, children, ...input }: Props) {
  return (
    <View style={[styles.field, missing && styles.fieldMissing]} testID={testID}>
      <TextInput
        ref={ref}
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={colors.textGrey}
        {...input}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  fieldMissing: { borderBottomColor: colors.missingUnderline },
  // A browser's input is as wide as its default size until told it may be
  // narrower: it gives way to what stands at its end.
  input: { flex: 1, minWidth: 0, height: 44, fontSize: typeScale.title, color: colors.textDark },
});
