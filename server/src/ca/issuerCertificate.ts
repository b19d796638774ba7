import { createPublicKey, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { IssuerKey } from './issuerKey'
import { issueX509 } from './x509'
import { issuerName } from './certificates'

const tenYearsMs = 10 * 365 * 24 * 60 * 60_000
export const organizationName = '栖梧互联网医院'

/** Whether the stored certificate is for the issuer key as it is now. */
function holdsKey(certificateDer: Buffer, issuer: IssuerKey): boolean {
  try {
    return new X509Certificate(certificateDer).checkPrivateKey(issuer.privateKey)
  } catch {
    return false
  }
}

/**
 * The authority's own X.509 certificate (self-signed), kept in <dataDir>/keys/ca-issuer.crt
 * and made anew when the issuer key changed.
 */
export async function loadOrCreateIssuerCertificate(
  dataDir: string,
  issuer: IssuerKey,
  now: number,
): Promise<Buffer> {
  const file = path.join(dataDir, 'keys', 'ca-issuer.crt')
  const stored = fs.existsSync(file) ? fs.readFileSync(file) : undefined
  if (stored && holdsKey(stored, issuer)) return stored
  const certificate = await issueX509({
    subject: { commonName: issuerName, organization: organizationName },
    subjectKey: createPublicKey({ key: issuer.publicJwk, format: 'jwk' }),
    issuer: 'self',
    issuerKey: issuer.privateKey,
    notBefore: now,
    notAfter: now + tenYearsMs,
    authority: true,
  })
  fs.writeFileSync(file, certificate, { mode: 0o644 })
  return certificate
}
