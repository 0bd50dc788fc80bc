import React from 'react';

import { DocumentScreen } from './DocumentScreen';

const loadText = () => import('./userAgreementText').then((text) => text.USER_AGREEMENT_TEXT);

/** The user agreement, as the text that ships with the app. */
export function UserAgreement() {
  return <DocumentScreen title="用户协议" load={loadText} />;
}
