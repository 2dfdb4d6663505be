import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// HS256 tokens for the real-time server, signed with node's crypto. The secret is the
// SANDBOX_JWT_SECRET setting, or a fresh random value per process.

export interface JwtClaims {
  sid: string; // the session the token was issued for
  uid: number;
  cid: number;
  iat: number;
  exp: number;
}

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function jwtSecret(): Buffer {
  const configured = process.env.SANDBOX_JWT_SECRET;
  return configured ? Buffer.from(configured, 'utf8') : randomBytes(32);
}

export function signJwt(claims: JwtClaims, secret: Buffer): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a well-formed, correctly signed, unexpired token; null for anything else. */
export function verifyJwt(
  token: unknown,
  secret: Buffer,
  nowSeconds = Date.now() / 1000,
): JwtClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (header?.alg !== 'HS256') return null;
    const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (typeof claims?.exp !== 'number' || claims.exp <= nowSeconds) return null;
    if (typeof claims.sid !== 'string') return null;
    return claims as JwtClaims;
  } catch {
    return null;
  }
}
