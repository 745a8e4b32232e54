// The signed-in session's shared collections state object, which the data layer keeps open
// from sign-in to sign-out.
import { QuarnUserCollectionsBloc } from './QuarnCollectionsBloc';

export class NoSessionCollections extends Error {
  readonly code = 'no-session-collections' as const;
  constructor() {
    super('No signed-in session holds the user collections');
    this.name = 'NoSessionCollections';
  }
}

export function sessionCollections(): QuarnUserCollectionsBloc {
  const instance = QuarnUserCollectionsBloc.instance;
  if (!instance) throw new NoSessionCollections();
  return instance;
}
