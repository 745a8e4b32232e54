// What the import, backup, restore and demo screens use: the database root for their large
// writes, two data-access calls, keys, the clock, the build number, the file saver and the
// asset bundle. Start-up makes them once; tests give their own.
import { CodedError } from '../../protocol/errors';
import { createContext, useContext } from 'react';
import type { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import type { AssetBundle } from '../platform/assets';
import type { FileSaver } from '../platform/download';
import type { DatabaseReference } from '../platform/realtime';
import type { WriteLimits } from '../utils/transfer/chunkedWrites';

export interface TransferServices {
  /** The database root; its writes go out as the signed-in user. */
  root(): DatabaseReference;
  updateCollection(collection: Collection): Promise<void>;
  getAllItems(collectionUid: string): Promise<Item[]>;
  /** Resolves once the connection speaks for the user (or has waited long enough). */
  readyFor(uid: string): Promise<void>;
  newKey(): string;
  clock(): number;
  log(line: string): void;
  readonly buildVersion: string;
  readonly files: FileSaver;
  readonly assets: AssetBundle;
  readonly limits?: WriteLimits;
}

export const TransferServicesContext = createContext<TransferServices | null>(null);

export class NoTransferServices extends CodedError<'no-transfer-services'> {
  constructor() {
    super('no-transfer-services', 'The transfer screens are used outside the app root');
    this.name = 'NoTransferServices';
  }
}

export function useTransferServices(): TransferServices {
  const services = useContext(TransferServicesContext);
  if (!services) throw new NoTransferServices();
  return services;
}
