/*
 * Turns the bytes of a PDF that are to be signed into a DER-encoded CMS signature. The content is
 * hashed, the hash is placed among the signed attributes together with the time and a reference to
 * the certificate, and the private key then signs those attributes. The content itself is not
 * embedded, so a verifier needs the PDF beside the signature. The functions in signPdf.ts take
 * such a signer and pass it the signing time.
 */
import { Signer } from '@signpdf/utils'
import * as asn1js from 'asn1js'
import { createHash, type KeyObject } from 'node:crypto'
import * as pkijs from 'pkijs'
import { parseX509, toCryptoKey } from '../ca/x509'

const oid = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingTime: '1.2.840.113549.1.9.5',
  sha256: '2.16.840.1.101.3.4.2.1',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
} as const

/** Who signs: the key, its certificate and the chain up to the authority (all DER). */
export interface SigningIdentity {
  /**
   * Must be the key that belongs to `certificate`; otherwise the signature is still produced but
   * does not verify.
   */
  privateKey: KeyObject
  certificate: Buffer
  chain: Buffer[]
}

/** ESS signing-certificate-v2: binds the signature to the signer's certificate (CAdES). */
function signingCertificateV2(certificate: Buffer): asn1js.Sequence {
  // The hash covers the whole DER certificate. The nested sequences are, from the outside in, the
  // attribute value, its list of certificates and the single entry that holds the hash.
  const hash = createHash('sha256').update(certificate).digest()
  // ESSCertIDv2 with the default hash algorithm (SHA-256) leaves the algorithm out.
  return new asn1js.Sequence({
    value: [
      new asn1js.Sequence({
        value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: hash })] })],
      }),
    ],
  })
}

/**
 * Makes the detached CMS signature (SignedData over the PDF's signed byte ranges) that a PDF
 * signature dictionary carries, with ECDSA P-256 / SHA-256.
 */
export class CmsSigner extends Signer {
  /**
   * `now` is asked only when sign() is called without a signing time.
   */
  constructor(
    private readonly identity: SigningIdentity,
    private readonly now: () => number,
  ) {
    super()
  }

  override async sign(content: Buffer, signingTime?: Date): Promise<Buffer> {
    const certificate = parseX509(this.identity.certificate)
    const digest = createHash('sha256').update(content).digest()
    // A time passed in wins over the clock, so the attribute can carry the same moment as the
    // PDF's signature dictionary.
    const time = signingTime ?? new Date(this.now())
    // Only the content type is given and no content, which is what makes the signature detached.
    // The signer is identified by issuer and serial number, so its certificate goes first in the
    // list and the chain follows.
    const signedData = new pkijs.SignedData({
      version: 1,
      encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: oid.data }),
      signerInfos: [
        new pkijs.SignerInfo({
          version: 1,
          sid: new pkijs.IssuerAndSerialNumber({
            issuer: certificate.issuer,
            serialNumber: certificate.serialNumber,
          }),
          signedAttrs: new pkijs.SignedAndUnsignedAttributes({
            type: 0,
            attributes: [
              new pkijs.Attribute({
                type: oid.contentType,
                values: [new asn1js.ObjectIdentifier({ value: oid.data })],
              }),
              new pkijs.Attribute({
                type: oid.signingTime,
                values: [new asn1js.UTCTime({ valueDate: time })],
              }),
              new pkijs.Attribute({
                type: oid.messageDigest,
                values: [new asn1js.OctetString({ valueHex: digest })],
              }),
              new pkijs.Attribute({
                type: oid.signingCertificateV2,
                values: [signingCertificateV2(this.identity.certificate)],
              }),
            ],
          }),
        }),
      ],
      certificates: [certificate, ...this.identity.chain.map(parseX509)],
    })
    // Index 0 is the only signer info above. The attributes must be complete by now, because the
    // signature covers them and any later change would invalidate it.
    await signedData.sign(await toCryptoKey(this.identity.privateKey), 0, 'SHA-256')
    const contentInfo = new pkijs.ContentInfo({
      contentType: oid.signedData,
      content: signedData.toSchema(true),
    })
    return Buffer.from(contentInfo.toSchema().toBER(false))
  }
}
