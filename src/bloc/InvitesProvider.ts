// The signed-in user's pending invitations, followed under the key of their lower-cased address,
// which is how invitations are written.
import { CodedError } from '../../protocol/errors';
import type { AuthModel } from '../models/AuthModel';
import type { Invite } from '../models/people';
import { StateNotifier } from './StateNotifier';
import { print } from './log';
import type { RecordListeners } from './dataLayer';
import { invitationKey } from '../../protocol/keys';

export class InvitesProviderUnset extends CodedError<'invites-user-unset'> {
  constructor(field: string) {
    super('invites-user-unset', `No signed-in user has set ${field} yet`);
    this.name = 'InvitesProviderUnset';
  }
}

export class InvitesProvider extends StateNotifier {
  invites: readonly Invite[] = [];
  private key: string | null = null;
  private uid: string | null = null;

  constructor(private readonly records: RecordListeners) {
    super();
  }

  /** The invitation key of the signed-in user. */
  get email(): string {
    if (this.key === null) throw new InvitesProviderUnset('email');
    return this.key;
  }

  get userUid(): string {
    if (this.uid === null) throw new InvitesProviderUnset('userUid');
    return this.uid;
  }

  /** Follows the invitations of the model's user; called at start and after every change of the model. */
  update(auth: Pick<AuthModel, 'user'> | null): this {
    void this.records.removeInviteListener(this.addInvites);
    const user = auth?.user;
    if (!user || user.isAnonymous) return this;
    this.uid = user.uid;
    if (!user.email) {
      print('User is not anonymous but has no email. ', user.uid);
      return this;
    }
    this.key = invitationKey(user.email);
    this.records.addInviteListener(this.key, this.addInvites);
    return this;
  }

  /** The whole current list, as delivered. */
  readonly addInvites = (invites: Invite[]): void => {
    this.invites = [...invites];
    this.notifyListeners();
  };

  dispose(): void {
    this.update(null);
    this.releaseListeners();
  }
}
