import type { Database } from 'better-sqlite3'
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
} from 'node:crypto'
import type { SigningIdentity } from '../pdf/cmsSigner'
import { organizationName } from './issuerCertificate'
import type { IssuerKey } from './issuerKey'
import { issueX509, parseX509 } from './x509'

const yearMs = 365 * 24 * 60 * 60_000

interface KeyRow {
  sealed_key: string
  certificate: Buffer
  expires_at: number
}

/** AES-256-GCM under a server key: iv, tag and ciphertext in one base64url text. */
function sealer(secret: string) {
  const key = createHash('sha256').update(`signing-key-seal:${secret}`).digest()
  return {
    seal(plain: Buffer): string {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(plain), cipher.final()])
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
    },
    open(sealed: string): Buffer {
      const bytes = Buffer.from(sealed, 'base64url')
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
      decipher.setAuthTag(bytes.subarray(12, 28))
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()])
    },
  }
}

/**
 * The keys the certificate authority signs documents with on behalf of signers whose automatic
 * signing is on: one ECDSA P-256 key per account, made on first use, with a certificate from the
 * authority. The private keys are stored sealed with a server key.
 */
export function createSigningKeys(deps: {
  db: Database
  issuer: IssuerKey
  issuerCertificate: Buffer
  sealSecret: string
}) {
  const { db, issuer, issuerCertificate } = deps
  const sealed = sealer(deps.sealSecret)
  const row = db.prepare<[string], KeyRow>(
    'SELECT sealed_key, certificate, expires_at FROM ca_signing_keys WHERE open_id = ?',
  )
  const upsert = db.prepare<[string, string, Buffer, number, number]>(
    `INSERT INTO ca_signing_keys (open_id, sealed_key, certificate, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (open_id) DO UPDATE SET sealed_key = excluded.sealed_key,
       certificate = excluded.certificate, created_at = excluded.created_at,
       expires_at = excluded.expires_at`,
  )

  const identity = (stored: KeyRow): SigningIdentity => ({
    privateKey: createPrivateKey({
      key: sealed.open(stored.sealed_key),
      format: 'der',
      type: 'pkcs8',
    }),
    certificate: stored.certificate,
    chain: [issuerCertificate],
  })

  return {
    /** The account's signing identity, made (or renewed once expired) when needed. */
    async identityOf(openId: string, signerName: string, now: number): Promise<SigningIdentity> {
      const stored = row.get(openId)
      if (stored && stored.expires_at > now) return identity(stored)
      const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      const expiresAt = now + yearMs
      const certificate = await issueX509({
        subject: { commonName: signerName, organization: organizationName },
        subjectKey: publicKey,
        issuer: parseX509(issuerCertificate),
        issuerKey: issuer.privateKey,
        notBefore: now,
        notAfter: expiresAt,
        authority: false,
      })
      const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'der' })
      upsert.run(openId, sealed.seal(pkcs8), certificate, now, expiresAt)
      return identity(row.get(openId)!)
    },
  }
}

export type SigningKeys = ReturnType<typeof createSigningKeys>
