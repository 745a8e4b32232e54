// The route pages of the import, backup, restore and demo screens.
import type { ReactNode } from 'react';
import type { RouteRegistry } from '../../routing/routes';
import { BackupRestore } from '../backup/BackupRestore';
import { ExportView } from '../backup/ExportView';
import { RestoreCollectionsRoute } from '../backup/RestoreCollectionsView';
import { DemoCollectionsRoute } from '../demo/DemoCollectionsView';
import { ImportCollectionsRoute } from '../import/ImportCollectionsView';

/**
 * Each path gets a function that builds its page, so no page element is made at registration; it
 * is made when the registry's caller runs that function. The functions take no arguments, so
 * nothing from the address is handed to a page here.
 */
export function registerTransferRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/import-collection', () => <ImportCollectionsRoute />);
  routes.register('/backup-restore', () => <BackupRestore />);
  routes.register('/export-collections', () => <ExportView />);
  routes.register('/restore-collection', () => <RestoreCollectionsRoute />);
  routes.register('/demo-collections', () => <DemoCollectionsRoute />);
}
