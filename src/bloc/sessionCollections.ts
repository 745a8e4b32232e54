// The signed-in session's shared collections state object, which the data layer keeps open
// from sign-in to sign-out.
import { CodedError } from '../../protocol/errors';
import { QuarnUserCollectionsBloc } from './QuarnCollectionsBloc';

export class NoSessionCollections extends CodedError<'no-session-collections'> {
  constructor() {
    super('no-session-collections', 'No signed-in session holds the user collections');
    this.name = 'NoSessionCollections';
  }
}

export function sessionCollections(): QuarnUserCollectionsBloc {
  const instance = QuarnUserCollectionsBloc.instance;
  if (!instance) throw new NoSessionCollections();
  return instance;
}
