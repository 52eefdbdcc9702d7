/*
 * Hashes and checks passwords with salted scrypt, and makes random session tokens and their
 * digests. A stored hash carries its own cost settings, salt and key, so checking needs nothing
 * but that string, and older hashes still verify after the constants change.
 */
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, createHash } from 'node:crypto';

/**
 * scrypt needs a power of two here. Memory use is about 128 × N × r bytes, so 16 MiB with these
 * values.
 */
const _N = 16384;
const _R = 8;
const _P = 1;
const _LEN = 32;

function _scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, _LEN, { N: _N, r: _R, p: _P }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function _format(salt: Buffer, key: Buffer): string {
  // Base64 has no `$`, so splitting gives back exactly six parts.
  return `scrypt$${_N}$${_R}$${_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return _format(salt, await _scrypt(password, salt));
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return _format(salt, scryptSync(password, salt, _LEN, { N: _N, r: _R, p: _P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const salt = Buffer.from(saltText, 'base64');
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) => {
    scryptCb(password, salt, expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) =>
      err ? reject(err) : resolve(k),
    );
  });
  // `timingSafeEqual` throws on unequal lengths, hence the length test first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let _unmatchable: Promise<string> | undefined;

/**
 * A hash of a random secret nobody holds. Refusing an unknown account checks the
 * password against it, so that takes the same work as refusing a known one.
 */
export function unmatchableHash(): Promise<string> {
  _unmatchable ??= hashPassword(randomBytes(32).toString('base64'));
  return _unmatchable;
}

/** Session tokens are random and only their digest is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  // Unsalted on purpose of lookup: the same token must give the same digest to be found again.
  return createHash('sha256').update(token).digest('hex');
}
