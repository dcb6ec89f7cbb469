/*
 * Reports connection kinds to a listener, first from a status query and then from change events,
 * both translated by kindsOf.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './services';

/** Connectivity through the network plugin (the browser's online state on the web). */
export const networkConnectivity: Connectivity = {
  subscribe(listener) {
    // Unsubscribing cannot cancel a pending status query, so this flag drops late results.
    let active = true;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (active) listener(kindsOf(status));
    });
    void Network.getStatus()
      .then((status) => {
        if (active) listener(kindsOf(status));
      })
      .catch(() => {
        // An unreadable status counts as some connection, not as offline.
        if (active) listener(['other']);
      });
    return () => {
      active = false;
      // The handle is a promise, so removal waits until registration has finished.
      void handle.then((h) => h.remove());
    };
  },
};

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  // Checked before the type: a disconnected status gives 'none' even if its type says 'wifi'.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}
