// Apple's client secret: a short-lived ES256 JWT signed with the team's key.
import { importPKCS8, SignJWT } from 'jose';

export async function appleClientSecret(
  key: { teamId: string; keyId: string; privateKey: string },
  clientId: string,
  audience: string,
  nowMs: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: key.keyId })
    .setIssuer(key.teamId)
    .setSubject(clientId)
    .setAudience(audience)
    .setIssuedAt(iat)
    .setExpirationTime(iat + 300)
    .sign(await importPKCS8(key.privateKey, 'ES256'));
}
