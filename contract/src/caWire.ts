import { route } from './operations'

/**
 * What the signing module and the certificate service exchange, so both sides build the same
 * proof text and read the same certificate.
 */

/** What a device may prove it holds its key for; each challenge serves one purpose. */
export const proofPurposes = ['issue', 'stamp', 'auto-sign', 'auto-sign-info', 'qr'] as const
export type ProofPurpose = (typeof proofPurposes)[number]

/**
 * The text a device signs: the purpose, the one-time challenge and what the request is about,
 * so a signature cannot be replayed for another request.
 */
export const proofMessage = (purpose: ProofPurpose, challenge: string, detail: string): string =>
  `qiwu-ca/1\n${purpose}\n${challenge}\n${detail}`

/** The device's public P-256 key as a JWK. */
export interface PublicJwk {
  kty?: string
  crv?: string
  x?: string
  y?: string
}

/** What a certificate says; its JSON text is what the issuer signs. */
export interface CertificateBody {
  version: 1
  serial: string
  openId: string
  subject: { name: string; empCode: string }
  publicKey: PublicJwk
  issuer: string
  issuedAt: number
  expiresAt: number
}

/** A certificate as the service issues it and the device keeps it: the text and its signature. */
export interface IssuedCertificate {
  body: string
  signature: string
}

/** A one-time QR code of the signing page: its id, the text it carries, its picture. */
export interface SigningPageCode {
  code: string
  text: string
  svg: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

/** Where a signing page's QR code stands. */
export type QrState = 'unknown' | 'waiting' | 'confirmed' | 'expired'

/** What a device sends to prove it holds the key of its certificate. */
export interface Proof {
  serial: string
  challenge: string
  /** Of `proofMessage(purpose, challenge, detail)`. */
  signature: string
}

/** The request for a certificate: the account's phone and the device's public key. */
export interface IssueRequest {
  mobile: string
  /** The public JWK as JSON text. */
  publicKey: string
  challenge: string
  signature: string
}

/** The certificate service's addresses (all POST, form fields, the user's session). */
export const caRoutes = {
  issuer: route<object, { name: string; publicKey: PublicJwk }>('POST', '/ca/issuer'),
  account: route<{ mobile: string }, { openId: string; name: string }>('POST', '/ca/account'),
  challenge: route<{ purpose: ProofPurpose }, { challenge: string }>('POST', '/ca/challenge'),
  certificates: route<IssueRequest, IssuedCertificate>('POST', '/ca/certificates'),
  stamp: route<Proof & { picture: string }>('POST', '/ca/stamp'),
  stampGet: route<object, { picture: string }>('POST', '/ca/stamp/get'),
  autoSign: route<Proof & { sysTag: string }>('POST', '/ca/auto-sign'),
  autoSignInfo: route<Proof & { sysTag: string }, { granted: boolean; stamp: boolean }>(
    'POST',
    '/ca/auto-sign/info',
  ),
  qrDispose: route<Proof & { code: string }>('POST', '/ca/qr/dispose'),
  pinResetSms: route<object, { mobile: string }>('POST', '/ca/pin-reset/sms'),
  pinResetVerify: route<{ validateCode: string }>('POST', '/ca/pin-reset/verify'),
  signingPageCode: route<object, SigningPageCode>('POST', '/ca/signing-page/code'),
  signingPageState: route<{ code: string }, { state: QrState }>('POST', '/ca/signing-page/state'),
} as const
