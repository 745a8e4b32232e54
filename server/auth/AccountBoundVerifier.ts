// Access tokens as the data services take them: a token holds only while its account does. A
// token of a removed or disabled account, or one naming an address its account no longer has
// (or no longer has verified), is refused at once rather than at its expiry.
import { TokenError, type Identity, type TokenVerifier } from '../identity';
import type { AccountStore } from './AccountStore';
import type { AccessTokens } from './AccessTokens';

export class AccountBoundVerifier implements TokenVerifier {
  constructor(
    private readonly tokens: AccessTokens,
    private readonly accounts: AccountStore,
  ) {}

  async verify(token: string): Promise<Identity> {
    return (await this.verifyWithExpiry(token)).identity;
  }

  async verifyWithExpiry(token: string): Promise<{ identity: Identity; expiresAt: number | null }> {
    const verified = await this.tokens.verifyWithExpiry(token);
    if (!this.holds(verified.identity))
      throw new TokenError(
        'user-token-expired',
        'The account of this token has changed; sign in again',
      );
    return verified;
  }

  holds(identity: Identity): boolean {
    const state = this.accounts.accountState(identity.uid);
    if (state === null || state.disabled || state.email !== identity.email) return false;
    return state.emailVerified || !identity.emailVerified;
  }

  onAccountChange(onChange: (uid: string) => void): () => void {
    return this.accounts.onAccountChange(onChange);
  }
}
