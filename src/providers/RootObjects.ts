// Makes the root objects in their order and keeps them for the root's lifetime: the persistence
// manager and the offline image queue with the first build, the rest at their first use.
import { AuthModel } from '../models/AuthModel';
import { NewWindow } from '../models/publicCatalogue';
import type { ObjectDatabase } from '../platform/objectdb';
import type { DataLayer } from '../bloc/dataLayer';
import type { SessionCollections } from '../bloc/userCollectionsSession';
import { FilterBloc } from '../bloc/FilterBloc';
import { UserBloc } from '../bloc/UserBloc';
import type { DataAccess } from '../utils/db';
import type {
  LazyRootFactories,
  LazyRootObject,
  LazyRootObjects,
  PersistenceManagerLike,
  RootObjectFactories,
} from './rootObjectFactories';

export class RootObjects {
  readonly auth: AuthModel;
  readonly persistenceManager: PersistenceManagerLike;
  readonly offlineImageBloc: unknown;
  /** The data layer's functions, made once; null without a data layer. */
  readonly dataAccess: DataAccess | null;
  /** The data layer for the state objects screens make; null without one. */
  readonly dataLayer: DataLayer | null;
  /** The signed-in session's collections; null without a data layer. */
  readonly sessionCollections: SessionCollections | null;
  /** The app-wide cache of users' display names; null without a data layer. */
  readonly users: UserBloc | null;
  /** The app-wide broadcast of the sort and filter settings just edited. */
  readonly filterBloc = new FilterBloc();
  /** The start of the public catalogue's "new" window, fixed at its first reading. */
  readonly newWindow = new NewWindow();
  private lazy: Partial<LazyRootObjects> = {};
  private readonly removeAuthListener: () => void;

  constructor(
    private readonly factories: RootObjectFactories,
    database: ObjectDatabase,
    debug?: (line: string) => void,
  ) {
    this.auth = new AuthModel(factories.authSource(), debug);
    this.persistenceManager = factories.persistenceManager();
    this.persistenceManager.update(this.auth);
    this.offlineImageBloc = factories.offlineImageBloc(database);
    this.dataAccess = factories.dataAccess?.() ?? null;
    const layer = factories.dataLayer?.() ?? null;
    this.dataLayer = layer;
    this.sessionCollections = factories.sessionCollections?.() ?? null;
    this.users = layer ? new UserBloc(() => layer) : null;
    this.removeAuthListener = this.auth.addListener(() => {
      this.persistenceManager.update(this.auth);
      this.lazy.invitesProvider?.update(this.auth);
    });
  }

  /** A lazily made object, made on its first use and kept after. */
  get<K extends LazyRootObject>(kind: K): LazyRootObjects[K] {
    const known = this.lazy[kind];
    if (known) return known;
    const factories: LazyRootFactories = this.factories;
    const made = factories[kind]();
    this.lazy[kind] = made;
    if (kind === 'invitesProvider') this.lazy.invitesProvider?.update(this.auth);
    return made;
  }

  /** Ends the objects that end with the root; the persistence manager and image queue live on. */
  dispose(): void {
    this.removeAuthListener();
    for (const made of Object.values(this.lazy)) made.dispose();
    this.lazy = {};
    this.auth.dispose();
  }
}
