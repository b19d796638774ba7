import { randomToken, toBase64Url } from './randomToken'

/** The device's cryptography: signing keys that never leave it, digests, PIN hashing. */
export interface DeviceCrypto {
  /** A fresh ECDSA P-256 key pair; its private key cannot be exported. */
  generateSigningKey(): Promise<CryptoKeyPair>
  /** The public key's JWK with only the public fields. */
  exportPublicJwk(key: CryptoKey): Promise<JsonWebKey>
  /** ECDSA P-256 / SHA-256 signature of the text, raw r||s in base64url. */
  sign(privateKey: CryptoKey, text: string): Promise<string>
  verify(publicJwk: JsonWebKey, text: string, signature: string): Promise<boolean>
  sha256Hex(text: string): Promise<string>
  /** Random bytes as base64url. */
  randomToken(bytes: number): string
  /** PBKDF2-SHA-256 of the secret with the salt, as base64url. */
  pbkdf2(secret: string, salt: string, iterations: number): Promise<string>
}

const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const
const ecdsaSha256 = { name: 'ECDSA', hash: 'SHA-256' } as const
const utf8 = (text: string) => new TextEncoder().encode(text)

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

/** Web Crypto as browsers (and Node 20) offer it. */
export function createWebCrypto(crypto: Crypto = globalThis.crypto): DeviceCrypto {
  const { subtle } = crypto
  return {
    generateSigningKey: () => subtle.generateKey(ecdsa, false, ['sign', 'verify']),
    async exportPublicJwk(key) {
      const { kty, crv, x, y } = await subtle.exportKey('jwk', key)
      return { kty, crv, x, y }
    },
    async sign(privateKey, text) {
      return toBase64Url(await subtle.sign(ecdsaSha256, privateKey, utf8(text)))
    },
    async verify(publicJwk, text, signature) {
      try {
        const key = await subtle.importKey('jwk', publicJwk, ecdsa, false, ['verify'])
        return await subtle.verify(ecdsaSha256, key, fromBase64Url(signature), utf8(text))
      } catch {
        return false
      }
    },
    async sha256Hex(text) {
      const digest = new Uint8Array(await subtle.digest('SHA-256', utf8(text)))
      return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
    },
    randomToken: (bytes) => randomToken(bytes, crypto),
    async pbkdf2(secret, salt, iterations) {
      const base = await subtle.importKey('raw', utf8(secret), 'PBKDF2', false, ['deriveBits'])
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: utf8(salt), iterations },
        base,
        256,
      )
      return toBase64Url(bits)
    },
  }
}
