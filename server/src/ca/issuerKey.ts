import type { JsonWebKey } from 'node:crypto'
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The sandbox certificate authority's own signing key. */
export interface IssuerKey {
  privateKey: KeyObject
  /** The public half as a JWK, handed to devices so they can check their certificates. */
  publicJwk: JsonWebKey
}

/**
 * Reads <dataDir>/keys/ca-issuer.pem, creating an ECDSA P-256 key there (mode 0600) on first
 * start. ECDSA P-256 because every browser's Web Crypto can verify it.
 */
export function loadOrCreateIssuerKey(dataDir: string): IssuerKey {
  const dir = path.join(dataDir, 'keys')
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = path.join(dir, 'ca-issuer.pem')
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  try {
    // "wx" fails when the file exists, so two processes starting together keep one key.
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
      flag: 'wx',
      mode: 0o600,
    })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const stored = createPrivateKey(fs.readFileSync(file, 'utf8'))
  return { privateKey: stored, publicJwk: createPublicKey(stored).export({ format: 'jwk' }) }
}
