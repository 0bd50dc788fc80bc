import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { isModalOpen } from './modalLayers';

// The spinner inside names the wait; the window itself says nothing more.
type Props = { label: string; children: React.ReactNode };

/**
 * In the browser the layer over the whole window is no dialog: it takes the
 * pointer but not the focus, which stays on the control that had it, and no
 * key reaches the page beneath until it is gone (a dialog opened above it
 * keeps its keys). Tab thus never lands on the layer.
 */
export function BusyLayer({ children }: Props) {
  const [host] = useState(() => document.createElement('div'));

  useEffect(() => {
    document.body.appendChild(host);
    const holdKeys = (event: KeyboardEvent) => {
      if (isModalOpen() && document.activeElement?.closest('[aria-modal="true"]')) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', holdKeys, true);
    document.addEventListener('keyup', holdKeys, true);
    return () => {
      document.removeEventListener('keydown', holdKeys, true);
      document.removeEventListener('keyup', holdKeys, true);
      host.remove();
    };
  }, [host]);

  return createPortal(<View style={styles.window}>{children}</View>, host);
}

const styles = StyleSheet.create({
  // Above the app and the windows opened before it.
  window: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 },
});
