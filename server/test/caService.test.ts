/*
 * Plays phones that hold their own signing keys against the certificate endpoints of one shared
 * sandbox. A request is proven in three steps: fetch a challenge for a purpose, sign purpose,
 * challenge and detail together, and send the signature along. Most refusal tests spoil one part
 * of this chain and leave the rest valid, so that the error code points to that part.
 * Certificates, consent and stamps stay in the sandbox from one test to the next.
 */
import { webcrypto } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { proofMessage, sha256Hex } from '../src/ca/proof'
import { caDevices, onePixelPng as png, type CaDevices } from './caDevices'
import { demo, startSandbox, type Sandbox } from './sandbox'

const { subtle } = webcrypto
const doctorWithoutCa = '13800000004'

let sandbox: Sandbox
/**
 * These helpers are bound to a sandbox, so they can only be assigned once `beforeAll` has started
 * it.
 */
let newDevice: CaDevices['newDevice']
let challenge: CaDevices['challenge']
let enrol: CaDevices['enrol']
beforeAll(async () => {
  sandbox = await startSandbox()
  ;({ newDevice, challenge, enrol } = caDevices(sandbox))
})
afterAll(() => sandbox.close())

/**
 * Logs in anew and gives the open id the server holds for the user, an empty string for one
 * without a CA account.
 */
async function openIdOf(mobile: string): Promise<string> {
  const sid = await sandbox.login(mobile)
  const { body } = await sandbox.call('/js/api/common/employee/getEmployeeByCode', {}, { sid })
  return body.data.caOpenid
}

describe('certificate service', () => {
  it('seeds CA accounts for the demo doctor and pharmacist only', async () => {
    for (const mobile of [demo.doctor, demo.pharmacist]) {
      const sid = await sandbox.login(mobile)
      const { body } = await sandbox.call('/js/api/common/employee/getEmployeeByCode', {}, { sid })
      expect(body.data.caStatus).toBe('1')
      expect(body.data.caOpenid).toMatch(/^QWCA[0-9A-F]{24}$/)
    }
    expect(await openIdOf(doctorWithoutCa)).toBe('')
  })

  it('issues a certificate for the user own open id, signed by the sandbox authority', async () => {
    const { body, certificate } = await enrol()
    expect(certificate.openId).toBe(await openIdOf(demo.doctor))
    const issuer = (await sandbox.call('/ca/issuer')).body.data.publicKey
    const key = await subtle.importKey(
      'jwk',
      issuer,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    // The signature is checked over the certificate text exactly as received; parsing it and
    // writing it out again could change bytes and make a good signature fail. Web Crypto expects
    // the raw form of the signature, r followed by s, and reports a mismatch as false instead of
    // throwing.
    const valid = await subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      Buffer.from(body.data.signature, 'base64url'),
      Buffer.from(body.data.body),
    )
    expect(valid).toBe(true)
  })

  it.each([
    ['a proof signed by another key', 'forged'],
    ['a challenge used twice', 'replayed'],
    ['a phone number of another user', 'other-mobile'],
  ])('refuses a certificate request with %s', async (_name, fault) => {
    const sid = await sandbox.login(demo.doctor)
    const device = await newDevice()
    // For 'forged' the request carries the public key of one device and a signature made by
    // another.
    const signer = fault === 'forged' ? await newDevice() : device
    const c = await challenge(sid, 'issue')
    // The signature is made over the pharmacist's number, so the proof itself is right. What fails
    // is that the number does not belong to the session's user, hence 403 and not `CA_BAD_PROOF`.
    const mobile = fault === 'other-mobile' ? demo.pharmacist : demo.doctor
    const fields = {
      mobile,
      publicKey: device.publicKey,
      challenge: c,
      signature: await signer.sign(proofMessage('issue', c, mobile)),
    }
    // The first request uses up the challenge. The second is identical, so only the reuse can be
    // the reason for its refusal.
    if (fault === 'replayed') await sandbox.call('/ca/certificates', fields, { sid })
    const { body } = await sandbox.call('/ca/certificates', fields, { sid })
    expect(body.result).toBe('false')
    expect(body.code).toBe(fault === 'other-mobile' ? 403 : 'CA_BAD_PROOF')
  })

  it('tells a phone without a CA account so', async () => {
    const sid = await sandbox.login(doctorWithoutCa)
    const { body } = await sandbox.call('/ca/account', { mobile: doctorWithoutCa }, { sid })
    expect(body).toMatchObject({ code: 'CA_NO_ACCOUNT', result: 'false' })
    expect(body.message).toContain('未开通CA账户')
  })

  // Serial, key and signature belong together, and the challenge was fetched by the pharmacist's
  // own session. Only the certificate's owner differs from the logged-in user, and the answer is
  // the same as for a serial that is not known.
  it("refuses another user's certificate even with a valid signature of its key", async () => {
    const doctor = await enrol(demo.doctor)
    const pharmacistSid = await sandbox.login(demo.pharmacist)
    const c = await challenge(pharmacistSid, 'auto-sign-info')
    const signature = await doctor.device.sign(proofMessage('auto-sign-info', c, 'zuvoih'))
    const { body } = await sandbox.call(
      '/ca/auto-sign/info',
      { serial: doctor.certificate.serial, challenge: c, signature, sysTag: 'zuvoih' },
      { sid: pharmacistSid },
    )
    expect(body.code).toBe('CA_CERT_UNKNOWN')
  })

  // The order matters: granting fails until the hospital's consent is recorded, and consent can be
  // given only for one's own employee code. A stamp is no precondition, as the grant succeeds
  // before one is kept. This needs a pharmacist for whom no earlier test has stored a stamp or
  // consent.
  it('keeps the stamp and grants automatic signing after the hospital recorded consent', async () => {
    const { sid, proven } = await enrol(demo.pharmacist)
    const info = () =>
      proven('/ca/auto-sign/info', 'auto-sign-info', 'zuvoih', { sysTag: 'zuvoih' })
    const grant = () => proven('/ca/auto-sign', 'auto-sign', 'zuvoih', { sysTag: 'zuvoih' })
    expect((await info()).data).toEqual({ granted: false, stamp: false })

    expect((await grant()).code).toBe('CA_NO_CONSENT')
    const selfSign = (empCode: string) =>
      sandbox.call('/js/api/zuvo/ca/selfSign', { empCode }, { sid })
    expect((await selfSign('DOC000001')).body.code).toBe(403)
    expect((await selfSign('PHA000001')).body.result).toBe('true')
    expect((await grant()).result).toBe('true')

    expect((await proven('/ca/stamp', 'stamp', sha256Hex(png), { picture: png })).result).toBe(
      'true',
    )
    expect((await info()).data).toEqual({ granted: true, stamp: true })
    const stored = await sandbox.call('/ca/stamp/get', {}, { sid })
    expect(stored.body.data.picture).toBe(png)
  })

  it('refuses a stamp whose picture differs from the signed one', async () => {
    const { proven } = await enrol()
    // The signature covers the hash of 'other', while the server receives `png`. It has to hash
    // the picture it was sent, so the signed message no longer fits.
    const body = await proven('/ca/stamp', 'stamp', sha256Hex('other'), { picture: png })
    expect(body.code).toBe('CA_BAD_PROOF')
  })

  it('accepts a code of the signing page once, and no unknown code', async () => {
    const { proven } = await enrol()
    const page = await sandbox.call('/ca/signing-page/code')
    const { code, text } = page.body.data
    expect(text).toBe(`QWCA-SIGN:${code}`)
    // Each call signs with a fresh challenge, so the second refusal is about the used code and not
    // about a repeated proof.
    const dispose = (c: string) => proven('/ca/qr/dispose', 'qr', c, { code: c })
    expect((await dispose(code)).result).toBe('true')
    expect((await dispose(code)).code).toBe('CA_QR_INVALID')
    expect((await dispose('nosuchcode')).code).toBe('CA_QR_INVALID')
    const state = await sandbox.call('/ca/signing-page/state', { code })
    expect(state.body.data.state).toBe('confirmed')
    const html = await sandbox.app.inject({ url: '/ca/signing-page' })
    expect(html.headers['content-type']).toContain('text/html')
    expect(html.body).toContain('扫码签署')
  })

  it('re-verifies the phone by SMS before a PIN reset', async () => {
    const sid = await sandbox.login(demo.pharmacist)
    expect((await sandbox.call('/ca/pin-reset/sms', {}, { sid })).body.result).toBe('true')
    // Read after the request above, because only the last code per phone is kept.
    const latest = await sandbox.app.inject({ url: `/test/sms/latest?mobile=${demo.pharmacist}` })
    const verify = (validateCode: string) =>
      sandbox.call('/ca/pin-reset/verify', { validateCode }, { sid })
    const code = latest.json().code as string
    // A fixed wrong code could by chance be the real one, so the other is taken when the code is
    // '000000'. The wrong try comes first, which also shows that one failure does not use up the
    // code.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await verify(wrong)).body.message).toBe('验证码错误')
    expect((await verify(code)).body.result).toBe('true')
  })

  it('answers the lost-session envelope without a session', async () => {
    const { body } = await sandbox.call('/ca/challenge', { purpose: 'issue' })
    // A lost session has its own result, 'login', so a client can tell it from a refused request,
    // which says 'false'.
    expect(body.result).toBe('login')
  })
})
