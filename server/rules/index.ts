// The one place that decides who may read or write what. Every read, subscription and write of
// the server's databases asks canAccess; it fails closed: a resource without a rule is denied,
// and an error while checking is a denial and a log line. Each database adds its own table.
import { mayReachData, type Identity } from '../identity';
import { log } from '../log';
import {
  documentRules,
  storageRules,
  type DocumentResource,
  type StorageResource,
} from './documents';
import { realtimeRules } from './realtime';

export type Operation = 'read' | 'write';

/** What is asked about: a node of the realtime database, a document, or a stored file. */
export type Resource =
  { db: 'realtime'; path: readonly string[] } | DocumentResource | StorageResource;

/** A consistent view of a database's data, before or after the write being checked. */
export interface DataView {
  get(path: readonly string[]): unknown;
}

export interface AccessSettings {
  /** The reviewing account (publicAdminAccountUid); null when unset. */
  reviewerUid: string | null;
  /** The moderating account (directDeleteAccountUid); null when unset. */
  moderatorUid: string | null;
}

/** What a rule sees: the caller (always one who may reach data), the resource and the data. */
export interface RuleContext<R extends Resource = Resource> {
  identity: Identity;
  resource: R;
  before: DataView;
  after: DataView;
  settings: AccessSettings;
  /**
   * Shared by the checks of every path of one write: what a rule works out from `identity` and
   * `before` alone (a caller's role in a collection) is kept here and worked out once.
   */
  memo?: Map<string, unknown>;
}

/** The rules of one database. */
export interface RuleTable<R extends Resource = Resource> {
  read(ctx: RuleContext<R>): boolean;
  write(ctx: RuleContext<R>): boolean;
  /** Parts below a readable resource that need a read right of their own, relative to it. */
  guardedBelow?(resource: R, value: unknown): string[][];
}

const tables: { [K in Resource['db']]: RuleTable<Extract<Resource, { db: K }>> } = {
  realtime: realtimeRules,
  documents: documentRules,
  storage: storageRules,
};

export interface Access {
  readonly settings: AccessSettings;
  /**
   * May identity perform operation on resource? before and after are the whole data around the
   * change; memo is shared by the checks of the paths of one write (see RuleContext).
   */
  canAccess(
    identity: Identity | null,
    resource: Resource,
    operation: Operation,
    before: DataView,
    after: DataView,
    memo?: Map<string, unknown>,
  ): boolean;
  /**
   * As canAccess for a write of every path, all in one update; the first path refused, or null
   * when all are allowed.
   */
  firstRefused(
    identity: Identity | null,
    paths: readonly (readonly string[])[],
    before: DataView,
    after: DataView,
  ): readonly string[] | null;
  /** The guarded parts of a readable value the caller may not read; empty when all may be read. */
  hiddenBelow(identity: Identity | null, resource: Resource, view: DataView): string[][];
}

export function createAccess(settings: AccessSettings): Access {
  const norm: AccessSettings = {
    reviewerUid: settings.reviewerUid || null,
    moderatorUid: settings.moderatorUid || null,
  };
  function canAccess(
    identity: Identity | null,
    resource: Resource,
    operation: Operation,
    before: DataView,
    after: DataView,
    memo?: Map<string, unknown>,
  ): boolean {
    if (!mayReachData(identity)) return false;
    const table = tables[resource.db] as RuleTable | undefined;
    if (!table) return false;
    try {
      const ctx: RuleContext = { identity, resource, before, after, settings: norm, memo };
      return (
        (operation === 'read'
          ? table.read(ctx)
          : operation === 'write'
            ? table.write(ctx)
            : false) === true
      );
    } catch (error) {
      log(
        'Access check failed, denied: ',
        `${resource.db} ${resource.path.join('/')} ${operation}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
  return {
    settings: norm,
    canAccess,
    // Through this.canAccess, so that a wrapped check sees every path.
    firstRefused(this: Access, identity, paths, before, after) {
      const memo = new Map<string, unknown>();
      for (const path of paths)
        if (!this.canAccess(identity, { db: 'realtime', path }, 'write', before, after, memo))
          return path;
      return null;
    },
    hiddenBelow(identity, resource, view) {
      const table = tables[resource.db] as RuleTable | undefined;
      const guarded = table?.guardedBelow?.(resource, view.get(resource.path)) ?? [];
      return guarded.filter(
        (rel) =>
          !canAccess(
            identity,
            { ...resource, path: [...resource.path, ...rel] },
            'read',
            view,
            view,
          ),
      );
    },
  };
}
