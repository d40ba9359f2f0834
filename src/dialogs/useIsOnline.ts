// The network monitor's flag as screen state: redrawn when it changes.
import { useSyncExternalStore } from 'react';
import { isOnline, NETWORK_CHANGED_EVENT } from '../lib/network';

function subscribe(onChange: () => void): () => void {
  window.addEventListener(NETWORK_CHANGED_EVENT, onChange);
  return () => window.removeEventListener(NETWORK_CHANGED_EVENT, onChange);
}

export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
