import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, typeScale, space, radius, lineHeight } from '@/components/tokens';
import { canReloadApp, reloadApp } from '@/services/appReload';
import { reportCrash } from '@/services/crashReports';

type Props = {
  /** The app beneath; `retried` is true once "重试" has rebuilt it. */
  children: (retried: boolean) => ReactNode;
};
type State = { failed: boolean; attempt: number };

/**
 * The last line against a render error: instead of an empty window, a plain
 * screen with "重试". The error goes into a crash report (when the build has
 * them); "重试" reloads the app where updates are on, so that a fix published
 * since it started runs at once, and elsewhere (or when the reload fails)
 * builds the navigation anew from the tab bar.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('render error', error, info.componentStack);
    reportCrash(error, info.componentStack);
  }

  private onRetryPress = () => {
    if (canReloadApp()) {
      void reloadApp().then((reloaded) => {
        if (!reloaded) this.buildAgain();
      });
      return;
    }
    this.buildAgain();
  };

  private buildAgain = () => {
    // The browser's address would lead straight back to the failed screen.
    if (Platform.OS === 'web') window.history.replaceState(null, '', '/');
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.screen} testID="root-error">
          <Text style={styles.title} accessibilityRole="header">
            出错了
          </Text>
          <Pressable
            style={styles.button}
            onPress={this.onRetryPress}
            accessibilityRole="button"
            accessibilityLabel="重试"
          >
            <Text style={styles.buttonText}>重试</Text>
          </Pressable>
        </View>
      );
    }
    // A new key mounts the subtree afresh.
    const { attempt } = this.state;
    return <React.Fragment key={attempt}>{this.props.children(attempt > 0)}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.wide,
    backgroundColor: colors.page,
  },
  title: {
    fontSize: typeScale.button,
    lineHeight: lineHeight.xxxl,
    fontWeight: 'bold',
    color: colors.textDark,
  },
  button: {
    marginTop: space.xl,
    paddingHorizontal: space.xxl,
    height: 44,
    borderRadius: radius.s,
    justifyContent: 'center',
    backgroundColor: colors.link,
  },
  buttonText: { fontSize: typeScale.title, color: colors.white },
});
