// Whether the app reaches its server, redrawing the caller on each change.
import { useSyncExternalStore } from 'react';
import { useAppServices } from './rootContext';

export function useServerConnected(): boolean {
  const link = useAppServices().serverLink;
  return useSyncExternalStore(
    (listener) => link.onConnectedChange(listener),
    () => link.isConnected(),
  );
}
