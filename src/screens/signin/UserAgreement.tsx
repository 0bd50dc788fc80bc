import React from 'react';

import { DocumentScreen } from './DocumentScreen';
import { USER_AGREEMENT_TEXT } from './userAgreementText';

/** The user agreement, as the text that ships with the app. */
export function UserAgreement() {
  return <DocumentScreen text={USER_AGREEMENT_TEXT} />;
}
