// The transfer screens' services in the browser, over the device's data access.
import type { TransferServices } from '../app/transferServices';
import { BUILD_NUMBER } from '../config/buildSettings';
import { browserAssets } from '../platform/assets/browser';
import { browserFileSaver } from '../platform/download/browser';
import type { DataAccess } from '../utils/db';
import { getKey } from '../../protocol/keys';

export function browserTransferServices(access: DataAccess): TransferServices {
  // The context object is taken once, but its root and clock are read through it at each call
  // below, so a root replaced on the context later is seen.
  const { ctx } = access;
  return {
    root: () => ctx.root,
    // Called through access rather than handed over bare, so the method keeps its object.
    updateCollection: (c) => access.updateCollection(c),
    getAllItems: (c) => access.getAllItems(c),
    readyFor: (uid) => ctx.readyFor(uid),
    newKey: getKey,
    clock: () => ctx.clock(),
    log: (line) => console.log(line),
    buildVersion: BUILD_NUMBER,
    files: browserFileSaver(),
    assets: browserAssets,
  };
}
