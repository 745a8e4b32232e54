// Account deletion as a part of the server: requests under account-deletion/<uid> are kept with
// the time they were first seen and carried out once the grace period has passed.
import type { ServerModule } from '../app';
import type { AccountStore } from '../auth/AccountStore';
import { openDatabase } from '../db/sqlite';
import type { DocumentDatabase } from '../documents/DocumentDatabase';
import { isMap } from '../../protocol/tree';
import type { RealtimeDatabase } from '../realtime/RealtimeDatabase';
import type { ObjectStore } from '../storage/ObjectStore';
import { AccountDeletions } from './AccountDeletions';
import { AccountEraser, type DeletionStep } from './AccountEraser';
import { DeletionRequests } from './DeletionRequests';
import type { DeletionSettings } from './settings';

/**
 * The node's name, used both to read requests and to recognise commits that touch them.
 */
export const REQUESTS = 'account-deletion';

export interface DeletionModuleOptions {
  dataDir: string;
  settings: DeletionSettings;
  realtime: RealtimeDatabase;
  accounts: AccountStore;
  documents: DocumentDatabase;
  files: ObjectStore;
  now?: () => number;
  onStep?: (uid: string, step: DeletionStep) => void | Promise<void>;
}

export interface DeletionModule extends ServerModule {
  deletions: AccountDeletions;
}

export function deletionModule(o: DeletionModuleOptions): DeletionModule {
  const sqlite = openDatabase(o.dataDir);
  // Reads the node afresh on each run, so it lists the requests as they stand then. A child counts
  // only when it is exactly true, and a node that is not a map yields nothing.
  const requested = function* (): Generator<string> {
    const node = o.realtime.read([REQUESTS]);
    if (isMap(node)) for (const [uid, v] of node) if (v === true) yield uid;
  };
  const deletions = new AccountDeletions({
    requests: new DeletionRequests(sqlite),
    requested,
    // The same strict test for a single uid, read at the time of the call, so a withdrawn request
    // no longer stands.
    stands: (uid) => o.realtime.read([REQUESTS, uid]) === true,
    graceMs: o.settings.graceMs,
    now: o.now ?? Date.now,
    eraser: new AccountEraser({
      realtime: o.realtime,
      accounts: o.accounts,
      documents: o.documents,
      files: o.files,
      onStep: o.onStep,
    }),
  });
  const stop = o.realtime.onCommit((paths) => {
    // A write at, above or below account-deletion may change the requests.
    if (paths.some((p) => p.length === 0 || p[0] === REQUESTS)) deletions.sync();
  });
  // Requests already in the database at startup are picked up here, without waiting for a commit
  // to touch them.
  deletions.sync();
  return {
    deletions,
    // The listener goes first so that no commit calls sync during the close, and sqlite goes last
    // because DeletionRequests was built on it.
    async close() {
      stop();
      await deletions.close();
      sqlite.close();
    },
  };
}
