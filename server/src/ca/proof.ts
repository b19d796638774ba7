import type { JsonWebKey } from 'node:crypto'
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'

export { proofMessage, proofPurposes, type ProofPurpose } from '@qiwu/contract'

export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex')

/** A P-256 public key from the JWK a device sent; undefined for anything else. */
export function devicePublicKey(jwkText: string): KeyObject | undefined {
  try {
    const jwk = JSON.parse(jwkText) as JsonWebKey
    if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || 'd' in jwk) return undefined
    return createPublicKey({
      key: { kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y },
      format: 'jwk',
    })
  } catch {
    return undefined
  }
}

/** Checks a Web Crypto ECDSA P-256 / SHA-256 signature (raw r||s, base64url). */
export function verifySignature(key: KeyObject, message: string, signature: string): boolean {
  try {
    return verify(
      'sha256',
      Buffer.from(message),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    )
  } catch {
    return false
  }
}

/** Signs as Web Crypto would verify it: ECDSA P-256 / SHA-256, raw r||s, base64url. */
export function signText(key: KeyObject, text: string): string {
  return sign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }).toString('base64url')
}
