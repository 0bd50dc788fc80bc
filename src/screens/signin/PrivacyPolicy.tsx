import React from 'react';

import { DocumentScreen } from './DocumentScreen';
import { PRIVACY_POLICY_TEXT } from './privacyPolicyText';

/** The privacy policy, as the text that ships with the app. */
export function PrivacyPolicy() {
  return <DocumentScreen text={PRIVACY_POLICY_TEXT} />;
}
