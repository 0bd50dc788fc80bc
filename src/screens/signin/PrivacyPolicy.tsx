import React from 'react';

import { DocumentScreen } from './DocumentScreen';

const loadText = () => import('./privacyPolicyText').then((text) => text.PRIVACY_POLICY_TEXT);

/** The privacy policy, as the text that ships with the app. */
export function PrivacyPolicy() {
  return <DocumentScreen title="用户隐私政策" load={loadText} />;
}
