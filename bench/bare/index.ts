// The yardstick of `npm run bench`: a bare Expo app with the app's navigation
// libraries (native stack, bottom tabs, safe area, one icon family) and
// nothing else, opening on the first of four tabs.
import { AppRegistry, Platform } from 'react-native';

import { BareApp } from './BareApp';

AppRegistry.registerComponent('main', () => BareApp);
if (Platform.OS === 'web') {
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
