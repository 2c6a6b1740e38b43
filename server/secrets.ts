// Random identifiers and one-way digests for everything the studio server hands out.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A project code: "QV-" and six capitals or digits (no 0/O or 1/I, so it reads aloud cleanly). */
export function projectCode(): string {
  let s = 'QV-';
  for (let i = 0; i < 6; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)];
  return s;
}

/** A six-digit one-time code, leading zeros allowed. */
export function otpCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

/** A sign-in token: 32 random bytes, URL-safe. Only its digest is kept. */
export function sessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Random URL-safe text of `bytes` random bytes. */
export function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compares two hex digests of equal length in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Compares two texts in constant time by their digests. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
