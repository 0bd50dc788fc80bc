import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { isModalOpen } from './modalLayers';

// The wait's name, said once by a screen reader as the layer shows.
type Props = { label: string; children: React.ReactNode };

// A live region reads what is added to it, not what it held when it was put
// in the page: the name goes in a moment after the region.
const ANNOUNCE_DELAY_MS = 100;

/**
 * In the browser the layer over the whole window is no dialog: it takes the
 * pointer but not the focus, which stays on the control that had it, and no
 * key reaches the page beneath until it is gone (a dialog opened above it
 * keeps its keys). Tab thus never lands on the layer; a status region in it
 * tells a screen reader what the wait is.
 */
export function BusyLayer({ label, children }: Props) {
  const [host] = useState(() => document.createElement('div'));
  const [announced, setAnnounced] = useState(false);

  useEffect(() => {
    document.body.appendChild(host);
    const holdKeys = (event: KeyboardEvent) => {
      if (isModalOpen() && document.activeElement?.closest('[aria-modal="true"]')) return;
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener('keydown', holdKeys, true);
    document.addEventListener('keyup', holdKeys, true);
    const announce = setTimeout(() => setAnnounced(true), ANNOUNCE_DELAY_MS);
    return () => {
      clearTimeout(announce);
      document.removeEventListener('keydown', holdKeys, true);
      document.removeEventListener('keyup', holdKeys, true);
      host.remove();
    };
  }, [host]);

  return createPortal(
    <View style={styles.window}>
      {children}
      <View role="status" style={styles.unseen}>
        {announced ? <Text>{label}</Text> : null}
      </View>
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  // Above the app and the windows opened before it.
  window: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10000 },
  // Read, not drawn: the spinner shows the wait.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
