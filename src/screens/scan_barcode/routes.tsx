// The route page of the barcode scanner: pops with the code read, or nothing on back.
import type { ReactNode } from 'react';
import type { RouteRegistry } from '../../routing/routes';
import { BarcodeScannerRoute } from './BarcodeScannerView';

export function registerScanRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/scan-barcode', () => <BarcodeScannerRoute />);
}
