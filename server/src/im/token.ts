import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long an IM token stays valid. */
export const imTokenLifetimeSeconds = 7 * 24 * 3600

interface Claims {
  sub: string
  exp: number
}

export type TokenCheck = { ok: true; sub: string } | { ok: false; reason: 'bad' | 'expired' }

const mac = (payload: string, key: string): string =>
  createHmac('sha256', key).update(payload).digest('base64url')

/** `<base64url JSON {sub, exp}>.<base64url HMAC-SHA256 of that text>`; `exp` in unix seconds. */
export function signToken(sub: string, key: string, nowMs: number, lifetimeSeconds: number) {
  const exp = Math.floor(nowMs / 1000) + lifetimeSeconds
  const payload = Buffer.from(JSON.stringify({ sub, exp } satisfies Claims)).toString('base64url')
  return `${payload}.${mac(payload, key)}`
}

/** Checks the signature before reading anything of the token, then the expiry. */
export function verifyToken(token: string, key: string, nowMs: number): TokenCheck {
  const [payload = '', signature = '', extra] = token.split('.')
  if (extra !== undefined || payload === '' || signature === '') return { ok: false, reason: 'bad' }
  const expected = Buffer.from(mac(payload, key))
  const given = Buffer.from(signature)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'bad' }
  }
  let claims: Partial<Claims>
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<Claims>
  } catch {
    return { ok: false, reason: 'bad' }
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') {
    return { ok: false, reason: 'bad' }
  }
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, sub: claims.sub }
}

/** The IM signature of `identifier`, valid for a week. */
export const issueImToken = (identifier: string, key: string, nowMs: number): string =>
  signToken(identifier, key, nowMs, imTokenLifetimeSeconds)

/** Checks an IM token and that it was made for `identifier`. */
export function verifyImToken(
  token: string,
  identifier: string,
  key: string,
  nowMs: number,
): TokenCheck {
  const check = verifyToken(token, key, nowMs)
  return check.ok && check.sub !== identifier ? { ok: false, reason: 'bad' } : check
}
