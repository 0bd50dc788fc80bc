import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import {
  afterDrawing,
  firstControl,
  focusElement,
  FocusFallbackContext,
  isOnControl,
  isUsable,
  setCurrentScreen,
  type FocusFallback,
} from '@/components/focusReturn';
import { isModalOpen } from '@/components/modalLayers';

type Props = {
  /** A stack screen focuses its title when it opens; a tab screen its tab. */
  kind: 'stack' | 'tab';
  children: React.ReactNode;
};

// The content of a stack screen sits three levels below the element that
// also holds its header (the scene, hidden with the screen).
const CONTENT_DEPTH = 3;

function sceneOf(content: HTMLElement, kind: Props['kind']): HTMLElement {
  if (kind === 'tab') return content;
  let scene = content;
  for (let level = 0; level < CONTENT_DEPTH && scene.parentElement; level++) {
    scene = scene.parentElement;
  }
  return scene;
}

const titleOf = (scene: HTMLElement) =>
  scene.querySelector('[role="heading"][aria-level="1"]') ??
  scene.querySelector('[role="heading"]');
const selectedTab = () => document.querySelector('[role="tab"][aria-selected="true"]');

/**
 * Keeps the keyboard focus on the screen the user sees, in the browser: an
 * opened stack screen puts it on the control it names, else on its title, a screen shown again gives it
 * back to the control that had it (the tile or the row that opened the
 * screen above), and after a window of the screen has closed with nothing
 * left to return to, it goes to the control the screen names, else to the
 * last one used, else to the title (a tab screen: its first control, or its tab).
 */
export function ScreenFocus({ kind, children }: Props) {
  const navigation = useNavigation();
  const content = useRef<View>(null);
  const fallback = useRef<FocusFallback | null>(null);
  const setFallback = useCallback((next: FocusFallback | null) => {
    fallback.current = next;
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = content.current as unknown as HTMLElement | null;
    if (!node) return;
    const scene = sceneOf(node, kind);
    let last: HTMLElement | null = null;
    let shownBefore = false;
    let cancelPending = () => {};
    let leaveScreen = () => {};

    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last = event.target;
    };
    // A tab screen shown without its tab being pressed (after the sign-in)
    // starts at its first control; the tab bar comes last in the page.
    const focusDefault = () =>
      kind === 'stack'
        ? focusElement(titleOf(scene)) || focusElement(firstControl(scene))
        : focusElement(firstControl(scene)) || focusElement(selectedTab());
    const afterWindow = () => {
      if (isOnControl()) return;
      if (focusElement(fallback.current?.())) return;
      if (last?.getAttribute('role') !== 'heading' && focusElement(last)) return;
      focusDefault();
    };
    const onScreenFocus = () => {
      leaveScreen();
      leaveScreen = setCurrentScreen(afterWindow);
      cancelPending();
      cancelPending = afterDrawing(() => {
        const returning = shownBefore;
        shownBefore = true;
        if (isModalOpen() || isUsable(document.activeElement)) return;
        if (returning && focusElement(last)) return;
        // A screen that names the control a user wants (the sign-in form's
        // empty field) opens on it; the others on their title.
        if (!returning && focusElement(fallback.current?.())) return;
        focusDefault();
      });
    };

    scene.addEventListener('focusin', onFocusIn);
    const offFocus = navigation.addListener('focus', onScreenFocus);
    const offBlur = navigation.addListener('blur', () => {
      cancelPending();
      leaveScreen();
    });
    if (navigation.isFocused()) onScreenFocus();
    return () => {
      scene.removeEventListener('focusin', onFocusIn);
      offFocus();
      offBlur();
      cancelPending();
      leaveScreen();
    };
  }, [navigation, kind]);

  return (
    <FocusFallbackContext.Provider value={setFallback}>
      <View ref={content} style={styles.screen}>
        {children}
      </View>
    </FocusFallbackContext.Provider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
