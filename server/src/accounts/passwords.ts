import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost as current guidance has it: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
export const PASSWORD_LOG2_N = 17
const r = 8
const p = 1
const keyLength = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? r) + 1024 * 1024
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

const paramsOf = (stored: string) => {
  const [scheme, n, sr, sp, salt, key] = stored.split('$')
  return { scheme, N: Number(n), r: Number(sr), p: Number(sp), salt, key }
}

/**
 * Salted scrypt hashes, stored as "scrypt$N$r$p$salt$key" (salt and key in base64url), made at
 * N = 2^`log2N`. Each stored hash carries its own parameters, so one made at an earlier cost
 * still verifies, and is made again at the current cost on the next sign-in.
 */
export function createPasswords(log2N: number = PASSWORD_LOG2_N) {
  const N = 2 ** log2N

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const key = await derive(password, salt, { N, r, p })
    return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$')
  }

  /** Compares a password with a stored hash in constant time; a malformed hash never matches. */
  async function verify(password: string, stored: string): Promise<boolean> {
    const params = paramsOf(stored)
    if (params.scheme !== 'scrypt' || !params.salt || !params.key) return false
    // Bounds keep a tampered row from making us burn memory or crash.
    if (!(params.N > 1 && params.N <= 1 << 20) || params.r > 32 || params.p > 16) return false
    const expected = Buffer.from(params.key, 'base64url')
    const options = { N: params.N, r: params.r, p: params.p }
    const actual = await derive(password, Buffer.from(params.salt, 'base64url'), options)
    return expected.length === actual.length && timingSafeEqual(expected, actual)
  }

  let decoy: Promise<string> | undefined

  return {
    hash,
    verify,
    /** A stored hash made at another cost than the current one. */
    needsRehash(stored: string): boolean {
      const params = paramsOf(stored)
      return params.N !== N || params.r !== r || params.p !== p
    },
    /** Spends the same time as a real check, so unknown phone numbers do not answer faster. */
    async verifyAgainstDecoy(password: string): Promise<false> {
      decoy ??= hash(randomBytes(16).toString('hex'))
      await verify(password, await decoy)
      return false
    },
  }
}

export type Passwords = ReturnType<typeof createPasswords>
