// Short-lived signed access tokens: what the data services verify on every call.
import { errors, jwtVerify, SignJWT } from 'jose';
import { TokenError, type Identity, type TokenVerifier } from '../identity';
import { SIGNING_ALG, type SigningKey } from './signingKey';

const ISSUER = 'varnex';
const AUDIENCE = 'varnex';

/**
 * Gives milliseconds since the epoch, like Date.now.
 */
export type Clock = () => number;

export class AccessTokens implements TokenVerifier {
  constructor(
    private readonly key: SigningKey,
    private readonly ttlSeconds: number,
    private readonly now: Clock = Date.now,
  ) {}

  /** Signs a token for the identity; returns it with its expiry (ms since the epoch). */
  async issue(identity: Identity): Promise<{ token: string; expiresAt: number }> {
    // Token times are whole seconds. At 1700000000999 ms iat is 1700000000; with a ttl of 3600,
    // exp is 1700003600 and expiresAt 1700003600000.
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + this.ttlSeconds;
    const token = await new SignJWT({
      anonymous: identity.anonymous,
      email: identity.email,
      email_verified: identity.emailVerified,
      sign_in_time: identity.signInTime,
    })
      .setProtectedHeader({ alg: SIGNING_ALG, kid: this.key.kid, typ: 'JWT' })
      .setSubject(identity.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key.privateKey);
    return { token, expiresAt: exp * 1000 };
  }

  async verify(token: string): Promise<Identity> {
    return (await this.verifyWithExpiry(token)).identity;
  }

  /**
   * Throws a TokenError with 'user-token-expired' for a properly signed token past its time, and
   * 'invalid-token' for other failures. The algorithm is fixed here, so the token's header cannot
   * choose one, and the time comes from the clock that `issue` uses.
   */
  async verifyWithExpiry(token: string): Promise<{ identity: Identity; expiresAt: number | null }> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key.publicKey, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: [SIGNING_ALG],
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      if (e instanceof errors.JWTExpired)
        throw new TokenError('user-token-expired', 'The access token has expired');
      throw new TokenError('invalid-token', 'The access token is not valid');
    }
    const {
      sub,
      exp,
      anonymous,
      email,
      email_verified: emailVerified,
      sign_in_time: signInTime,
    } = payload;
    // A good signature does not prove the shape of the claims, so each is checked before it enters
    // an Identity. A null email passes, for accounts without an address; a missing one is refused.
    if (
      typeof sub !== 'string' ||
      typeof anonymous !== 'boolean' ||
      (email !== null && typeof email !== 'string') ||
      typeof emailVerified !== 'boolean' ||
      typeof signInTime !== 'number'
    ) {
      throw new TokenError('invalid-token', 'The access token lacks its claims');
    }
    // Seconds become milliseconds again; a null expiry means the token carries no exp.
    return {
      identity: { uid: sub, anonymous, email, emailVerified, signInTime },
      expiresAt: typeof exp === 'number' ? exp * 1000 : null,
    };
  }
}
