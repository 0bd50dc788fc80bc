/*
 * Draws the browser's alert dialog from the queue that alert.ts keeps. showAlert appends a
 * request, the publish hands the new queue to the subscription here, and the first request is the
 * one on screen. A button press, or Escape when there is a cancel button, takes that request out
 * of the shared queue, and the publish that follows brings up the next. On phones nothing
 * subscribes, so the queue stays empty and nothing is drawn.
 */
import React, { useEffect, useId, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, MIN_TARGET, typeScale, space, radius } from '../tokens';
import { useReducedMotion } from '../useReducedMotion';
import { alertDialog } from '../webAccessibility';
import {
  CONFIRM_TEXT,
  dismissWebAlert,
  subscribeWebAlerts,
  type AlertButton,
  type AlertRequest,
} from './alert';

// An alert that names no button has one that only closes it; phones draw
// their own, and in the browser it speaks the app's language.
const DEFAULT_BUTTONS: AlertButton[] = [{ text: CONFIRM_TEXT }];

/** Shows queued alerts in the browser, one at a time, like the phone's dialog. */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  const titleId = useId();
  const messageId = useId();
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // Subscribing calls the listener at once with the queue as it stands, so an alert raised
    // before this mounted is still shown. The returned unsubscribe is the effect's cleanup.
    return subscribeWebAlerts((next) => setQueue([...next]));
  }, []);

  const current = queue[0];
  if (!current) return null;
  // An empty list falls back too, as a dialog drawn without buttons could not be closed.
  const buttons = current.buttons?.length ? current.buttons : DEFAULT_BUTTONS;

  const onButtonPress = (button: AlertButton) => {
    // Removal comes first, so the alert leaves the queue even if onPress throws. An alert raised
    // by onPress waits its turn: with A and B queued, a press on A that raises C leaves B, then C.
    dismissWebAlert(current);
    button.onPress?.();
  };

  // Escape answers as the cancel button would; an alert without one stays.
  const onEscape = () => {
    const cancel = buttons.find((button) => button.style === 'cancel');
    if (cancel) onButtonPress(cancel);
  };

  // The window closes when this component returns null, as visible never changes. While more
  // alerts wait, the same Modal stays and its content changes.
  return (
    <Modal
      transparent
      visible
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onEscape}
      {...alertDialog(titleId, current.message ? messageId : undefined)}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
            {current.title}
          </Text>
          {current.message ? (
            // However long the text, it scrolls and the buttons stay on screen.
            <ScrollView style={styles.messageScroll} testID="alert-message-scroll">
              <Text style={styles.message} nativeID={messageId}>
                {current.message}
              </Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                style={styles.button}
                onPress={() => onButtonPress(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Only messageScroll may shrink when the box reaches 80% of the backdrop's height. Two buttons
 * share the 280 width as 140 each.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  box: {
    width: 280,
    backgroundColor: colors.white,
    maxHeight: '80%',
    borderRadius: radius.xxl,
    paddingTop: space.block,
    overflow: 'hidden',
  },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  title: {
    fontSize: typeScale.dialogTitle,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: space.l,
  },
  message: {
    fontSize: typeScale.body,
    color: colors.textDark,
    textAlign: 'center',
    marginTop: space.s,
    paddingHorizontal: space.l,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: space.block,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
  },
  button: { flex: 1, minHeight: MIN_TARGET, justifyContent: 'center', alignItems: 'center' },
  buttonText: { fontSize: typeScale.title, color: colors.alertButton },
  destructive: { color: colors.badge },
  cancel: { fontWeight: 'bold' },
});
