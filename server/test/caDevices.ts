import { webcrypto } from 'node:crypto'
import { expect } from 'vitest'
import { proofMessage, sha256Hex, type ProofPurpose } from '../src/ca/proof'
import { demo, type Sandbox } from './sandbox'

const { subtle } = webcrypto

const b64url = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64url')

/** A phone's key pair, signing proofs as the app's module does. */
async function newDevice() {
  const keys = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ])
  const { kty, crv, x, y } = await subtle.exportKey('jwk', keys.publicKey)
  const sign = async (text: string) =>
    b64url(
      await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, Buffer.from(text)),
    )
  return { publicKey: JSON.stringify({ kty, crv, x, y }), sign }
}

/** The certificate service as the signing module on a phone talks to it. */
export function caDevices(sandbox: Sandbox) {
  async function challenge(sid: string, purpose: ProofPurpose): Promise<string> {
    const { body } = await sandbox.call('/ca/challenge', { purpose }, { sid })
    expect(body.result).toBe('true')
    return body.data.challenge
  }

  /** Signs in, creates a device and has its certificate issued; the serial comes back. */
  async function enrol(mobile: string = demo.doctor) {
    const sid = await sandbox.login(mobile)
    const device = await newDevice()
    const issueChallenge = await challenge(sid, 'issue')
    const { body } = await sandbox.call(
      '/ca/certificates',
      {
        mobile,
        publicKey: device.publicKey,
        challenge: issueChallenge,
        signature: await device.sign(proofMessage('issue', issueChallenge, mobile)),
      },
      { sid },
    )
    expect(body.result).toBe('true')
    const certificate = JSON.parse(body.data.body)
    /** Sends a request proven by this device's key. */
    const proven = async (
      path: string,
      purpose: ProofPurpose,
      detail: string,
      fields: Record<string, string> = {},
    ) => {
      const c = await challenge(sid, purpose)
      const signature = await device.sign(proofMessage(purpose, c, detail))
      return (
        await sandbox.call(
          path,
          { serial: certificate.serial, challenge: c, signature, ...fields },
          { sid },
        )
      ).body
    }
    return { sid, device, body, certificate, proven }
  }

  /** A signer enrolled with a stamp, whose hospital consent and automatic signing are on. */
  async function grantAutoSign(mobile: string = demo.doctor, stamp = onePixelPng) {
    const enrolled = await enrol(mobile)
    await sandbox.call(
      '/js/api/zuvo/ca/selfSign',
      { empCode: await empCodeOf(enrolled.sid) },
      {
        sid: enrolled.sid,
      },
    )
    await enrolled.proven('/ca/stamp', 'stamp', sha256Hex(stamp), { picture: stamp })
    const granted = await enrolled.proven('/ca/auto-sign', 'auto-sign', 'zuvoih', {
      sysTag: 'zuvoih',
    })
    expect(granted.result).toBe('true')
    return enrolled
  }

  async function empCodeOf(sid: string): Promise<string> {
    const { body } = await sandbox.call('/js/api/common/employee/getEmployeeByCode', {}, { sid })
    return body.data.empCode
  }

  return { newDevice, challenge, enrol, grantAutoSign }
}

export type CaDevices = ReturnType<typeof caDevices>

/** A 1x1 transparent PNG. */
export const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='
