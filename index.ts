// Expo's runtime set-up, among it the loader of the web build's later chunks
// (the policy texts), which an Expo entry gets through registerRootComponent.
import 'expo';
import { AppRegistry, LogBox, Platform } from 'react-native';

import { App } from '@/app/App';
import { startCrashReports } from '@/services/crashReports';

export const APP_NAME = 'cuestar_coach';

// Before the first render, so that a crash at start is reported too.
startCrashReports();

// Diagnostics stay in the developer console.
LogBox.ignoreAllLogs(true);

AppRegistry.registerComponent(APP_NAME, () => App);
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // Expo's development hosts start the component registered as "main".
  AppRegistry.registerComponent('main', () => App);
}
