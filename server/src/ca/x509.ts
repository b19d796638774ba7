/*
 * Builds and reads X.509 certificates with pkijs on top of Node's Web Crypto. Keys arrive as Node
 * KeyObjects and are converted to Web Crypto keys, since pkijs works only with those. A
 * certificate's names, validity, key and extensions are filled in first, and the signature comes
 * last because it covers them all. An authority's own certificate is made with the issuer 'self';
 * parsed back from DER, it serves as the issuer of signers' certificates.
 */
import * as asn1js from 'asn1js'
import { randomBytes, webcrypto, type KeyObject } from 'node:crypto'

type CryptoKey = webcrypto.CryptoKey
import * as pkijs from 'pkijs'

const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const
const oid = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  subjectKeyIdentifier: '2.5.29.14',
} as const

// Runs once on import, before pkijs is asked to import a key or sign; it makes Node's Web Crypto
// the engine pkijs uses.
pkijs.setEngine(
  'node',
  new pkijs.CryptoEngine({
    name: 'node',
    crypto: webcrypto as unknown as pkijs.ICryptoEngine['crypto'],
  }),
)

/** A Node key as a Web Crypto key, for pkijs. */
export function toCryptoKey(key: KeyObject): Promise<CryptoKey> {
  // The private key is imported as non-extractable because it only signs. The public key must be
  // extractable, since pkijs exports it again to embed it in a certificate.
  return key.type === 'private'
    ? webcrypto.subtle.importKey(
        'pkcs8',
        key.export({ type: 'pkcs8', format: 'der' }),
        ecdsa,
        false,
        ['sign'],
      )
    : webcrypto.subtle.importKey('spki', key.export({ type: 'spki', format: 'der' }), ecdsa, true, [
        'verify',
      ])
}

export interface CertificateRequest {
  subject: { commonName: string; organization: string }
  subjectKey: KeyObject
  issuer: pkijs.Certificate | 'self'
  issuerKey: KeyObject
  notBefore: number
  notAfter: number
  /** A certificate authority's certificate (may sign certificates), or a document signer's. */
  authority: boolean
}

function names(subject: CertificateRequest['subject']): pkijs.AttributeTypeAndValue[] {
  return [
    new pkijs.AttributeTypeAndValue({
      type: oid.organization,
      value: new asn1js.Utf8String({ value: subject.organization }),
    }),
    new pkijs.AttributeTypeAndValue({
      type: oid.commonName,
      value: new asn1js.Utf8String({ value: subject.commonName }),
    }),
  ]
}

/** Issues an X.509 v3 certificate (ECDSA P-256 with SHA-256); returns it as DER. */
export async function issueX509(request: CertificateRequest): Promise<Buffer> {
  const certificate = new pkijs.Certificate()
  // The encoded version counts from zero, so 2 means v3, the version that allows extensions.
  certificate.version = 2
  const serial = randomBytes(16)
  serial[0] &= 0x7f // a positive INTEGER
  certificate.serialNumber = new asn1js.Integer({ valueHex: serial })
  certificate.subject.typesAndValues.push(...names(request.subject))
  // A self-signed certificate repeats its subject as issuer. Otherwise the issuer's subject is
  // copied as it stands, because verifiers match the two names to build the chain.
  const issuerNames =
    request.issuer === 'self' ? names(request.subject) : request.issuer.subject.typesAndValues
  certificate.issuer.typesAndValues.push(...issuerNames)
  certificate.notBefore.value = new Date(request.notBefore)
  certificate.notAfter.value = new Date(request.notAfter)
  // Must come before the key identifier below, which hashes the key bits this call fills in.
  await certificate.subjectPublicKeyInfo.importKey(await toCryptoKey(request.subjectKey))

  // keyCertSign and cRLSign for an authority; digitalSignature and nonRepudiation for a signer.
  const usage = request.authority
    ? new asn1js.BitString({ valueHex: new Uint8Array([0x06]).buffer, unusedBits: 1 })
    : new asn1js.BitString({ valueHex: new Uint8Array([0xc0]).buffer, unusedBits: 6 })
  const keyId = await webcrypto.subtle.digest(
    'SHA-1',
    certificate.subjectPublicKeyInfo.subjectPublicKey.valueBlock.valueHexView,
  )
  certificate.extensions = [
    new pkijs.Extension({
      extnID: oid.basicConstraints,
      critical: true,
      extnValue: new pkijs.BasicConstraints({ cA: request.authority }).toSchema().toBER(false),
    }),
    new pkijs.Extension({ extnID: oid.keyUsage, critical: true, extnValue: usage.toBER(false) }),
    new pkijs.Extension({
      extnID: oid.subjectKeyIdentifier,
      extnValue: new asn1js.OctetString({ valueHex: keyId }).toBER(false),
    }),
  ]
  // Any field changed after this call would no longer match the signature.
  await certificate.sign(await toCryptoKey(request.issuerKey), 'SHA-256')
  return Buffer.from(certificate.toSchema(true).toBER(false))
}

/** Reads a DER certificate. */
export const parseX509 = (der: Uint8Array): pkijs.Certificate => pkijs.Certificate.fromBER(der)
