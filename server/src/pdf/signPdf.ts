import { pdfkitAddPlaceholder } from '@signpdf/placeholder-pdfkit'
import { plainAddPlaceholder } from '@signpdf/placeholder-plain'
import { SignPdf } from '@signpdf/signpdf'
import { SUBFILTER_ETSI_CADES_DETACHED } from '@signpdf/utils'
import type { Signer } from '@signpdf/utils'

/** What a signature dictionary says about its signer. */
export interface SignatureInfo {
  name: string
  reason: string
  location: string
  contactInfo: string
}

// Room for the CMS: two certificates and an ECDSA signature come to under 2 KB.
const signatureLength = 4096
const signer = new SignPdf()

/** Collects what pdfkit writes once `end()` is called. */
function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = []
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
}

/**
 * Ends a document drawn with pdfkit and signs it: a signature field with a placeholder is added
 * before the document is written, then the CMS signature is put in over the written bytes.
 */
export async function endSigned(
  doc: PDFKit.PDFDocument,
  info: SignatureInfo,
  cms: Signer,
  signingTime: Date,
): Promise<Buffer> {
  pdfkitAddPlaceholder({
    pdf: doc,
    pdfBuffer: Buffer.alloc(0),
    ...info,
    signingTime,
    signatureLength,
    subFilter: SUBFILTER_ETSI_CADES_DETACHED,
    appName: '栖梧互联网医院',
  })
  const written = collect(doc)
  doc.end()
  return signer.sign(await written, cms, signingTime)
}

/**
 * Adds a further signature to a signed PDF as an incremental update: the earlier bytes stay as
 * they are, so earlier signatures stay valid, and the new one covers the whole file.
 */
export async function signPdfIncrementally(
  pdf: Buffer,
  info: SignatureInfo,
  cms: Signer,
  signingTime: Date,
): Promise<Buffer> {
  const withPlaceholder = plainAddPlaceholder({
    pdfBuffer: pdf,
    ...info,
    signingTime,
    signatureLength,
    subFilter: SUBFILTER_ETSI_CADES_DETACHED,
    appName: '栖梧互联网医院',
  })
  return signer.sign(withPlaceholder, cms, signingTime)
}
