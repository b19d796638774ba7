import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long an IM signature stays valid. */
export const imTokenLifetimeSeconds = 7 * 24 * 60 * 60

interface TokenPayload {
  sub: string
  exp: number
}

const sign = (payload: string, key: string): string =>
  createHmac('sha256', key).update(payload).digest('base64url')

/** The IM signature of `identifier`: "<payload>.<sig>", valid for seven days from `nowMs`. */
export function signImToken(identifier: string, key: string, nowMs: number): string {
  const claims: TokenPayload = {
    sub: identifier,
    exp: Math.floor(nowMs / 1000) + imTokenLifetimeSeconds,
  }
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${payload}.${sign(payload, key)}`
}

function parseClaims(payload: string): TokenPayload | undefined {
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    if (typeof claims !== 'object' || claims === null) return undefined
    const { sub, exp } = claims as Record<string, unknown>
    return typeof sub === 'string' && sub !== '' && typeof exp === 'number'
      ? { sub, exp }
      : undefined
  } catch {
    return undefined
  }
}

/** The identifier an IM signature was issued to, or undefined when it is forged, malformed or expired. */
export function verifyImToken(token: string, key: string, nowMs: number): string | undefined {
  const [payload, sig, extra] = token.split('.')
  if (!payload || !sig || extra !== undefined) return undefined
  const expected = Buffer.from(sign(payload, key))
  const given = Buffer.from(sig)
  // Compared in constant time so the signature cannot be guessed byte by byte.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  const claims = parseClaims(payload)
  if (!claims || claims.exp * 1000 <= nowMs) return undefined
  return claims.sub
}
