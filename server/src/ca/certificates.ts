/*
 * Builds a certificate as JSON text, signs that text with the issuer's key, records it through the
 * store and returns text and signature to the caller.
 */
import type { JsonWebKey } from 'node:crypto'
import { randomBytes, type KeyObject } from 'node:crypto'
import type { CaStore, CertificateRow } from './caStore'
import { signText } from './proof'
import type { CertificateBody, IssuedCertificate } from '@qiwu/contract'

/**
 * Always 365 days, so a certificate spanning a leap day ends one calendar day earlier.
 */
const yearMs = 365 * 24 * 60 * 60_000
export const issuerName = '栖梧沙箱CA'

/** Issues and records a certificate binding the device's public key to the account. */
export function issueCertificate(
  store: CaStore,
  issuerKey: KeyObject,
  request: { openId: string; name: string; empCode: string; publicKey: JsonWebKey; now: number },
): IssuedCertificate {
  // 16 random bytes give 32 hex characters, so no counter is needed to keep serials apart.
  const serial = randomBytes(16).toString('hex')
  const certificate: CertificateBody = {
    version: 1,
    serial,
    openId: request.openId,
    subject: { name: request.name, empCode: request.empCode },
    publicKey: request.publicKey,
    issuer: issuerName,
    issuedAt: request.now,
    expiresAt: request.now + yearMs,
  }
  // Serialised once: the same string is signed, stored and returned, because a different key order
  // or spacing would no longer match the signature.
  const body = JSON.stringify(certificate)
  const signature = signText(issuerKey, body)
  const row: CertificateRow = {
    serial,
    open_id: request.openId,
    public_key: JSON.stringify(request.publicKey),
    body,
    signature,
    issued_at: certificate.issuedAt,
    expires_at: certificate.expiresAt,
  }
  // Recorded before it is returned, so if the insert throws, the caller gets no certificate the
  // store does not know.
  store.addCertificate(row)
  return { body, signature }
}
