// Who is calling: the verified identity taken from an access token.
import { CodedError, type TokenErrorCode } from '../protocol/errors';

export interface Identity {
  uid: string;
  anonymous: boolean;
  /** Canonical lower-case address, or null for guests. */
  email: string | null;
  emailVerified: boolean;
  /** Sign-in time, ms since the epoch. */
  signInTime: number;
}

export type { TokenErrorCode };

export class TokenError extends CodedError<TokenErrorCode> {
  constructor(code: TokenErrorCode, message: string) {
    super(code, message);
    this.name = 'TokenError';
  }
}

/** Verifies an access token; throws TokenError when it is not valid now. */
export interface TokenVerifier {
  verify(token: string): Promise<Identity>;
  /** As verify, with the moment the token expires (ms since the epoch; null: never). */
  verifyWithExpiry?(token: string): Promise<{ identity: Identity; expiresAt: number | null }>;
  /** Whether an identity from an earlier token still holds (its account unchanged in what it claims). */
  holds?(identity: Identity): boolean;
  /** Calls onChange with the uid of each account changed in this process; returns the cancel function. */
  onAccountChange?(onChange: (uid: string) => void): () => void;
}

/** Only guests and accounts with a verified address reach data. */
export function mayReachData(identity: Identity | null): identity is Identity {
  return identity !== null && (identity.anonymous || identity.emailVerified);
}
