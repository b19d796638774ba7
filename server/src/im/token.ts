import { createHmac, timingSafeEqual } from 'node:crypto'

interface TokenPayload {
  sub: string
  exp: number
  /** The identity's token generation when it was signed; a later logout makes it stale. */
  gen: number
}

/** Why a token was refused, for the IM service's refusal frame. */
export type TokenCheck =
  { ok: true; sub: string; generation: number } | { ok: false; reason: 'bad' | 'expired' }

const sign = (payload: string, key: string): string =>
  createHmac('sha256', key).update(payload).digest('base64url')

/** A signed token naming `sub`: "<base64url JSON {sub, exp, gen}>.<base64url HMAC-SHA256>". */
export function signToken(
  sub: string,
  key: string,
  nowMs: number,
  lifetimeSeconds: number,
  generation = 0,
) {
  const claims: TokenPayload = {
    sub,
    exp: Math.floor(nowMs / 1000) + lifetimeSeconds,
    gen: generation,
  }
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${payload}.${sign(payload, key)}`
}

function parseClaims(payload: string): TokenPayload | undefined {
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
    if (typeof claims !== 'object' || claims === null) return undefined
    const { sub, exp, gen = 0 } = claims as Record<string, unknown>
    return typeof sub === 'string' &&
      sub !== '' &&
      typeof exp === 'number' &&
      Number.isSafeInteger(gen)
      ? { sub, exp, gen: Number(gen) }
      : undefined
  } catch {
    return undefined
  }
}

/** Checks the signature before reading anything of the token, then the expiry. */
export function checkToken(token: string, key: string, nowMs: number): TokenCheck {
  const [payload, sig, extra] = token.split('.')
  if (!payload || !sig || extra !== undefined) return { ok: false, reason: 'bad' }
  const expected = Buffer.from(sign(payload, key))
  const given = Buffer.from(sig)
  // Compared in constant time so the signature cannot be guessed byte by byte.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad' }
  }
  const claims = parseClaims(payload)
  if (!claims) return { ok: false, reason: 'bad' }
  if (claims.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, sub: claims.sub, generation: claims.gen }
}

/**
 * The IM signature of `identifier` at its current token `generation`, valid as long as a
 * session stays valid unused.
 */
export const signImToken = (
  identifier: string,
  key: string,
  nowMs: number,
  lifetimeSeconds: number,
  generation: number,
): string => signToken(identifier, key, nowMs, lifetimeSeconds, generation)
