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

export interface StorageModule extends ServerModule {
  /** The stored files, for server parts that remove them on their own decision. */
  objects: ObjectStore;
}

export function storageModule(options: StorageModuleOptions): StorageModule {
  const db = openDatabase(options.dataDir);
  const objects = new ObjectStore(db, options.dataDir);
  return {
    objects,
    handlers: [storageHandler({ ...options, objects })],
    close: () => void db.close(),
  };
}
