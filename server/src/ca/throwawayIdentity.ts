import { generateKeyPairSync } from 'node:crypto'
import type { SigningIdentity } from '../pdf/cmsSigner'
import { issueX509, parseX509 } from './x509'

const dayMs = 86_400_000

/**
 * A signer certified by an authority made on the spot, both held in memory only: for benchmarks
 * and tests that sign documents without the sandbox's own authority.
 */
export async function throwawayIdentity(
  signerName: string,
  now = Date.now(),
): Promise<SigningIdentity> {
  const authority = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const authorityCertificate = await issueX509({
    subject: { commonName: '临时测试CA', organization: '栖梧互联网医院' },
    subjectKey: authority.publicKey,
    issuer: 'self',
    issuerKey: authority.privateKey,
    notBefore: now,
    notAfter: now + dayMs,
    authority: true,
  })
  const signer = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const certificate = await issueX509({
    subject: { commonName: signerName, organization: '栖梧互联网医院' },
    subjectKey: signer.publicKey,
    issuer: parseX509(authorityCertificate),
    issuerKey: authority.privateKey,
    notBefore: now,
    notAfter: now + dayMs,
    authority: false,
  })
  return { privateKey: signer.privateKey, certificate, chain: [authorityCertificate] }
}
