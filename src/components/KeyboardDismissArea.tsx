import React from 'react';
import { Keyboard, Platform, View, type ViewProps } from 'react-native';

/**
 * A screen area whose empty parts put the keyboard away: a touch that starts
 * on them dismisses it. A touch that starts on a field, a link, a button or
 * any other control stays that control's own, so a field keeps the focus and
 * the caret lands where the finger or pointer put it.
 *
 * Phones hand a touch to the deepest view that asks for it, and fields and
 * pressables always ask: the area is only asked when none of them did.
 * Browsers already move the focus away from a field on a press anywhere that
 * cannot take the focus itself, which hides a phone browser's keyboard; a
 * handler of our own there would see the field's own press too (the web's
 * press events bubble) and take the focus back from it.
 */
export function KeyboardDismissArea(props: ViewProps) {
  if (Platform.OS === 'web') return <View {...props} />;
  return (
    <View {...props} onStartShouldSetResponder={claimTouch} onResponderGrant={dismissKeyboard} />
  );
}

const claimTouch = () => true;

const dismissKeyboard = () => Keyboard.dismiss();
