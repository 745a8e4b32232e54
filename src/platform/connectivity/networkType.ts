// The kind of connection from the browser's online flag and its Network Information type.
import type { ConnectivityResult } from './index';

const TYPES: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/**
 * Offline is 'none'. A type the browser does not report (desktop browsers report none) or reports
 * as "unknown" counts as Wi-Fi, so that features waiting for Wi-Fi or mobile data work there.
 */
export function connectivityOf(online: boolean, type: string | undefined): ConnectivityResult {
  if (!online) return 'none';
  if (type === undefined || type === 'unknown') return 'wifi';
  return TYPES[type] ?? 'other';
}
