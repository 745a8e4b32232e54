// The file storage part of the server: files under <dataDir>/storage, metadata in the database.
import type { ServerModule } from '../app';
import { openDatabase } from '../db/sqlite';
import type { TokenVerifier } from '../identity';
import type { MembershipReader } from '../documents/membership';
import type { Access } from '../rules';
import { storageHandler } from './handler';
import { ObjectStore } from './ObjectStore';

export interface StorageModuleOptions {
  dataDir: string;
  verifier: TokenVerifier;
  members: MembershipReader;
  access: Access;
  publicUrl?: string;
  maxUploadBytes?: number;
}

export function storageModule(options: StorageModuleOptions): ServerModule {
  const db = openDatabase(options.dataDir);
  const objects = new ObjectStore(db, options.dataDir);
  return {
    handlers: [storageHandler({ ...options, objects })],
    close: () => void db.close(),
  };
}
