// Makes the root objects in their order and keeps them for the root's lifetime: the persistence
// manager and the offline image queue with the first build, the rest at their first use.
import { AuthModel } from '../models/AuthModel';
import { NewWindow } from '../models/publicCatalogue';
import type { ObjectDatabase } from '../platform/objectdb';
import type { DataLayer } from '../bloc/dataLayer';
import { FilterBloc } from '../bloc/FilterBloc';
import { UserBloc } from '../bloc/UserBloc';
import type { DataAccess } from '../utils/db';
import type {
  Disposable,
  InvitesProviderLike,
  LazyRootObject,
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
  /** The app-wide cache of users' display names; null without a data layer. */
  readonly users: UserBloc | null;
  /** The app-wide broadcast of the sort and filter settings just edited. */
  readonly filterBloc = new FilterBloc();
  /** The start of the public catalogue's "new" window, fixed at its first reading. */
  readonly newWindow = new NewWindow();
  private readonly lazy = new Map<LazyRootObject, Disposable>();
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
    this.users = layer ? new UserBloc(() => layer) : null;
    this.removeAuthListener = this.auth.addListener(() => {
      this.persistenceManager.update(this.auth);
      (this.lazy.get('invitesProvider') as InvitesProviderLike | undefined)?.update(this.auth);
    });
  }

  /** A lazily made object, made on its first use and kept after. */
  get(kind: LazyRootObject): Disposable {
    let made = this.lazy.get(kind);
    if (!made) {
      if (kind === 'invitesProvider') {
        const invites = this.factories.invitesProvider();
        invites.update(this.auth);
        made = invites;
      } else {
        made = this.factories[kind]();
      }
      this.lazy.set(kind, made);
    }
    return made;
  }

  /** Ends the objects that end with the root; the persistence manager and image queue live on. */
  dispose(): void {
    this.removeAuthListener();
    for (const made of this.lazy.values()) made.dispose();
    this.lazy.clear();
    this.auth.dispose();
  }
}
