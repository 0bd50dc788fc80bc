import React from 'react';
import { Modal } from 'react-native';

import { dialogName } from './webAccessibility';

type Props = { label: string; children: React.ReactNode };

/** A window over the whole screen that takes every touch while it is drawn. */
export function BusyLayer({ label, children }: Props) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={noop}
      {...dialogName(label)}
    >
      {children}
    </Modal>
  );
}

// The back request does nothing while a screen waits for the server.
function noop() {}
