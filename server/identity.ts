// Who is calling: the verified identity taken from an access token.

export interface Identity {
  uid: string;
  anonymous: boolean;
  /** Canonical lower-case address, or null for guests. */
  email: string | null;
  emailVerified: boolean;
  /** Sign-in time, ms since the epoch. */
  signInTime: number;
}

export type TokenErrorCode = 'invalid-token' | 'user-token-expired';

export class TokenError extends Error {
  constructor(readonly code: TokenErrorCode, message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

/** An identity as verified from a token, with the token's expiry (ms since the epoch) where it has one. */
export type VerifiedIdentity = Identity & { readonly expiresAt?: number };

/** Verifies an access token; throws TokenError when it is not valid now. */
export interface TokenVerifier {
  verify(token: string): Promise<VerifiedIdentity>;
}

/** Only guests and accounts with a verified address reach data. */
export function mayReachData(identity: Identity | null): identity is Identity {
  return identity !== null && (identity.anonymous || identity.emailVerified);
}
