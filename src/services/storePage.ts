import { Linking } from 'react-native';

import { StoreUrl } from './settings';

/** Opens the app's store page, where the build has one; a refusal by the system is only logged. */
export function openStorePage(): void {
  if (StoreUrl === undefined) return;
  Linking.openURL(StoreUrl).catch((error: unknown) => {
    console.error('store page not opened', error instanceof Error ? error.message : error);
  });
}
