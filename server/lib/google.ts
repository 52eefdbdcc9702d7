/*
 * Signs and verifies RS256 ID tokens with a key pair held in memory. Signing, verifying and
 * exporting the public key all wait on the same pair, so a token signed by one instance does not
 * verify on another. The issuer and client id tie both sides together: signing stamps them and
 * verifying demands them.
 */
import { SignJWT, exportJWK, generateKeyPair, jwtVerify, type CryptoKey, type JWK, type JWTPayload } from 'jose';

export const LOCAL_ISSUER = 'https://accounts.sorvin.local';

export interface IdTokenClaims {
  sub: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

/**
 * The local identity issuer standing in for Google: a key pair made at start
 * signs ID tokens, and the same key verifies what the app sends back.
 */
export class GoogleIssuer {
  private _keys: Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> | undefined;

  constructor(readonly clientId: string) {}

  private _ready() {
    // Made on first use. The promise is cached, not the pair, so concurrent first calls share one
    // key generation.
    this._keys ??= generateKeyPair('RS256');
    return this._keys;
  }

  async publicJwk(): Promise<JWK> {
    const jwk = await exportJWK((await this._ready()).publicKey);
    return { ...jwk, kid: 'local-1', alg: 'RS256', use: 'sig' };
  }

  /**
   * `nowS` is in seconds, while `verify` takes milliseconds. With `nowS` 1000 and no `expInS`, the
   * token expires at 4600.
   */
  async sign(input: {
    sub: string;
    email: string;
    name?: string | null;
    picture?: string | null;
    emailVerified?: boolean;
    aud?: string;
    expInS?: number;
    nowS: number;
  }): Promise<string> {
    const { privateKey } = await this._ready();
    const claims: JWTPayload = { email: input.email, email_verified: input.emailVerified ?? true };
    // A missing or empty name is left out, and `verify` then reports null.
    if (input.name) claims.name = input.name;
    if (input.picture) claims.picture = input.picture;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'local-1', typ: 'JWT' })
      .setIssuer(LOCAL_ISSUER)
      .setSubject(input.sub)
      .setAudience(input.aud ?? this.clientId)
      .setIssuedAt(input.nowS)
      .setExpirationTime(input.nowS + (input.expInS ?? 3600))
      .sign(privateKey);
  }

  /** Verified claims, or undefined for a forged, expired, foreign or malformed token. */
  async verify(token: string, nowMs: number): Promise<IdTokenClaims | undefined> {
    try {
      const { publicKey } = await this._ready();
      // Expiry follows the caller's clock with 60 s of slack: a token expiring at 4600 still
      // passes at 4659.
      const { payload } = await jwtVerify(token, publicKey, {
        issuer: LOCAL_ISSUER,
        audience: this.clientId,
        algorithms: ['RS256'],
        clockTolerance: 60,
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      // `requiredClaims` proves presence only, so type and emptiness are checked here.
      if (typeof payload.sub !== 'string' || payload.sub === '') return undefined;
      if (typeof payload.email !== 'string' || payload.email === '') return undefined;
      return {
        sub: payload.sub,
        email: payload.email,
        emailVerified: payload.email_verified === true,
        name: typeof payload.name === 'string' ? payload.name : null,
        picture: typeof payload.picture === 'string' ? payload.picture : null,
      };
    } catch {
      return undefined;
    }
  }
}
