/*
 * Runs the hospital's certificate service for a signing module on the user's device. The device
 * first fetches a challenge for one purpose, then signs it together with a detail of the request.
 * Its first proof uses the key it wants certified; later ones name a certificate already issued
 * and go through assertProof before a stamp is stored, automatic signing is granted or looked up,
 * or a QR code is confirmed. Operations tied to a user first resolve the CA account, and fail when
 * there is none.
 */
import { caRoutes } from '@qiwu/contract'
import { randomBytes } from 'node:crypto'
import { mobilePattern } from '../accounts/mobile'
import type { UserRow } from '../accounts/users'
import { createCaStore, type CaStore } from '../ca/caStore'
import { issueCertificate, issuerName } from '../ca/certificates'
import { loadOrCreateIssuerKey } from '../ca/issuerKey'
import {
  devicePublicKey,
  proofMessage,
  proofPurposes,
  sha256Hex,
  verifySignature,
  type ProofPurpose,
} from '../ca/proof'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { publicOp, userOp, type Input, type Operation } from './operation'
import { smsSender } from './smsThrottle'

/** Failure codes of the certificate service that the device's module tells apart. */
export const CaFailure = {
  noAccount: 'CA_NO_ACCOUNT',
  badProof: 'CA_BAD_PROOF',
  unknownCertificate: 'CA_CERT_UNKNOWN',
  noConsent: 'CA_NO_CONSENT',
  badQr: 'CA_QR_INVALID',
} as const

const challengeLifetimeMs = 2 * 60_000
/**
 * This counts base64 characters, not bytes: 160,000 of them decode to at most 120,000 bytes.
 */
const stampMaxBase64 = 160_000
/**
 * A PNG file begins with these eight bytes.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Values in the URL-safe base64 alphabet, without padding. A challenge of 32 random bytes takes 43
 * characters and so fits well within the limit.
 */
const token = (label: string) => ({
  label,
  required: true,
  pattern: '^[A-Za-z0-9_-]+$',
  maxLength: 128,
})
/**
 * Operations that call assertProof spread these three fields into their own, which is what lets
 * them hand over their whole input.
 */
const proofFields = {
  serial: token('证书序列号'),
  challenge: token('挑战码'),
  signature: token('签名'),
}
const sysTag = { label: '系统标识', required: true, pattern: '^[a-z0-9]+$', maxLength: 32 }

/**
 * Some callers ignore the returned id and call this only as a gate, to refuse users without a CA
 * account before doing anything else.
 */
function accountOf(store: CaStore, user: UserRow): string {
  const openId = store.openIdOf(user.user_code)
  if (!openId) throw new OpFailure(CaFailure.noAccount, '该账号未开通CA账户，请联系医院开通')
  return openId
}

/** Certificate service for the signing module: accounts, certificates, stamps, grants, codes. */
export function caServiceOps({ db, settings, clock, smsCodes, limiter }: OpsDeps): Operation[] {
  const sendSms = smsSender({ smsCodes, limiter })
  const store = createCaStore(db)
  const issuer = loadOrCreateIssuerKey(settings.dataDir)

  /**
   * Checks that the request was signed by the key of one of the account's live certificates,
   * over a challenge this service gave the user for this purpose.
   */
  function assertProof(
    user: UserRow,
    purpose: ProofPurpose,
    input: Input<typeof proofFields>,
    detail: string,
  ): { openId: string; serial: string } {
    const openId = accountOf(store, user)
    const now = clock()
    // The serial is looked up together with the account, so a certificate of someone else counts
    // as unknown. It stops being valid at the very millisecond of its expiry, not after it.
    const certificate = store.certificate(input.serial, openId)
    if (!certificate || certificate.expires_at <= now) {
      throw new OpFailure(CaFailure.unknownCertificate, '证书已失效，请重新下载证书')
    }
    const key = devicePublicKey(certificate.public_key)
    // The challenge is taken for this user and this purpose, so one fetched for a stamp does not
    // serve to grant automatic signing. It is taken before the signature is checked, whatever that
    // check then finds.
    const fresh = store.takeChallenge(input.challenge, user.user_code, purpose, now)
    // The detail binds the signature to what is being asked, such as the hash of a stamp or a
    // system tag. Altering that part of the request after signing makes the proof fail.
    const message = proofMessage(purpose, input.challenge, detail)
    // An unreadable key, a stale challenge and a wrong signature share one failure code, and the
    // signature is checked only when the first two are in order.
    if (!key || !fresh || !verifySignature(key, message, input.signature)) {
      throw new OpFailure(CaFailure.badProof, '证书校验失败，请重试')
    }
    return { openId, serial: input.serial }
  }

  return [
    publicOp(caRoutes.issuer, {
      fields: {},
      handle: () => ok({ name: issuerName, publicKey: issuer.publicJwk }),
    }),

    userOp(caRoutes.account, {
      fields: { mobile: { label: '手机号', required: true, pattern: mobilePattern } },
      handle({ input, user }) {
        if (input.mobile !== user.mobile) {
          throw new OpFailure(FailureCode.forbidden, '手机号与当前登录账号不一致')
        }
        return ok({ openId: accountOf(store, user), name: user.emp_name })
      },
    }),

    userOp(caRoutes.challenge, {
      fields: { purpose: { label: '用途', required: true, enum: proofPurposes } },
      handle({ input, user }) {
        // Users without a CA account are turned away here, before a challenge is stored that they
        // could not use.
        accountOf(store, user)
        const challenge = randomBytes(32).toString('base64url')
        const now = clock()
        const purpose = input.purpose as ProofPurpose
        // The challenge expires two minutes from now; the same clock reading is passed along as
        // the current time.
        store.addChallenge(challenge, user.user_code, purpose, now + challengeLifetimeMs, now)
        return ok({ challenge })
      },
    }),

    userOp(caRoutes.certificates, {
      fields: {
        mobile: { label: '手机号', required: true, pattern: mobilePattern },
        publicKey: { label: '公钥', required: true, maxLength: 400 },
        challenge: token('挑战码'),
        signature: token('签名'),
      },
      handle({ input, user }) {
        if (input.mobile !== user.mobile) {
          throw new OpFailure(FailureCode.forbidden, '手机号与当前登录账号不一致')
        }
        const openId = accountOf(store, user)
        const key = devicePublicKey(input.publicKey)
        if (!key) throw new OpFailure(FailureCode.badRequest, '公钥格式不正确')
        const now = clock()
        // assertProof cannot be used here, since it looks up a certificate and the device may not
        // have one yet. The signature is checked against the key sent in the request instead, with
        // the phone number as the signed detail.
        const fresh = store.takeChallenge(input.challenge, user.user_code, 'issue', now)
        const message = proofMessage('issue', input.challenge, input.mobile)
        // The device proves it holds the private half of the key it wants certified.
        if (!fresh || !verifySignature(key, message, input.signature)) {
          throw new OpFailure(CaFailure.badProof, '证书申请校验失败，请重试')
        }
        // The certificate carries the key as exported from its parsed form, not the text that the
        // request sent.
        const publicKey = key.export({ format: 'jwk' })
        const certificate = issueCertificate(store, issuer.privateKey, {
          openId,
          name: user.emp_name,
          empCode: user.emp_code,
          publicKey,
          now,
        })
        return ok(certificate, '证书已签发')
      },
    }),

    userOp(caRoutes.stamp, {
      fields: {
        ...proofFields,
        picture: {
          label: '签章图片',
          required: true,
          pattern: '^[A-Za-z0-9+/]+={0,2}$',
          maxLength: stampMaxBase64,
        },
      },
      handle({ input, user }) {
        // The hash covers the base64 text as sent, not the decoded picture, so the device has to
        // hash exactly the same string.
        const { openId } = assertProof(user, 'stamp', input, sha256Hex(input.picture))
        const png = Buffer.from(input.picture, 'base64')
        // Only the leading signature is compared. A JPEG, or data shorter than eight bytes, does
        // not match and is refused.
        if (!png.subarray(0, 8).equals(pngSignature)) {
          throw new OpFailure(FailureCode.badRequest, '签章图片须为PNG图片')
        }
        store.setStamp(openId, png, clock())
        return ok(undefined, '签章已保存')
      },
    }),

    userOp(caRoutes.stampGet, {
      fields: {},
      handle({ user }) {
        const picture = store.stamp(accountOf(store, user))
        // An account without a stamp is a normal case and gets an empty string, not a failure.
        return ok({ picture: picture ? picture.toString('base64') : '' })
      },
    }),

    userOp(caRoutes.autoSign, {
      fields: { ...proofFields, sysTag },
      handle({ input, user }) {
        const { openId, serial } = assertProof(user, 'auto-sign', input, input.sysTag)
        // The hospital must have recorded the signer's consent to automatic signing first.
        if (!store.hasConsent(user.user_code)) {
          throw new OpFailure(CaFailure.noConsent, '医院尚未登记自动签名授权，请重试')
        }
        // The grant is recorded for one system tag and keeps the serial of the certificate that
        // proved it.
        store.grant(openId, input.sysTag, serial, clock())
        return ok(undefined, '已开启自动签名')
      },
    }),

    userOp(caRoutes.autoSignInfo, {
      fields: { ...proofFields, sysTag },
      handle({ input, user }) {
        const { openId } = assertProof(user, 'auto-sign-info', input, input.sysTag)
        return ok({
          granted: store.hasGrant(openId, input.sysTag),
          stamp: store.stamp(openId) !== undefined,
        })
      },
    }),

    userOp(caRoutes.qrDispose, {
      fields: { ...proofFields, code: token('二维码') },
      handle({ input, user }) {
        const { openId } = assertProof(user, 'qr', input, input.code)
        // The code was also the signed detail, so the proof confirms this one code and cannot be
        // moved to another.
        if (!store.useQr(input.code, openId, clock())) {
          throw new OpFailure(CaFailure.badQr, '二维码无效或已过期')
        }
        return ok(undefined, '已确认')
      },
    }),

    userOp(caRoutes.pinResetSms, {
      fields: {},
      async handle({ user }) {
        accountOf(store, user)
        // Purpose 3 keeps PIN reset codes apart from those for registration and login. The number
        // comes from the session's user, so the request cannot direct the message elsewhere.
        await sendSms(user.mobile, 3)
        // The answer shows only the first three and last four digits: 12345678901 becomes
        // 123****8901.
        return ok(
          { mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}` },
          '验证码已发送',
        )
      },
    }),

    userOp(caRoutes.pinResetVerify, {
      fields: { validateCode: { label: '验证码', required: true, pattern: '^\\d{6}$' } },
      handle({ input, user }) {
        accountOf(store, user)
        // Success means only that the code was accepted for this number; nothing about the PIN
        // itself is stored here.
        smsCodes.consume(user.mobile, 3, input.validateCode)
        return ok(undefined, '验证通过')
      },
    }),
  ]
}
