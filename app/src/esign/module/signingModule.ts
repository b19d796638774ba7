/*
 * Builds the signing module's operations from a CA service, an identity store, device crypto and
 * screens. Status operations go through `run`, which refuses them until a start has been made for
 * the current login, except for the PIN reset, and turns thrown stops and service refusals into
 * status text. The stored identity is the shared state: downloading a certificate creates it, PIN
 * checks update its failure count, and the grant adds a tag. Requests made with an existing
 * certificate go through `proven`, which signs a fresh challenge with the device key.
 */
import type { DeviceCrypto } from '@/platform/crypto'
import { ServiceError, type CaService } from './caService'
import {
  caRoutes,
  proofMessage,
  type AnswerOf,
  type CertificateBody,
  type ParamsOf,
  type Proof,
  type ProofPurpose,
  type Route,
} from '@qiwu/contract'
import type { DeviceIdentity, IdentityStore } from './identity'
import { isValidPin, makePinRecord, maxPinFailures, pinMatches } from './pin'
import type { ModuleScreens } from './screens'
import { Status, statusText, type Completion, type SigningModule } from './types'

export interface ModuleDeps {
  service: CaService
  store: IdentityStore
  crypto: DeviceCrypto
  screens: ModuleScreens
}

/** Ends an operation early with a status; `run` turns it into the completion value. */
class Stop extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message)
  }
}

const qrPrefix = 'QWCA-SIGN:'
const lockedText = '签名密码已锁定，请在CA设置中重置授权密码'

/** Runs a step of a module screen: '' when it went through, else the text to show there. */
async function attempt(task: () => Promise<unknown>): Promise<string> {
  try {
    await task()
    return ''
  } catch (error) {
    // A `Stop` extends Error, so the text `checkPin` throws, such as the number of tries left,
    // reaches the screen unchanged.
    return error instanceof Error ? error.message : '操作失败'
  }
}
const pngPrefix = 'data:image/png;base64,'

/** Our signing module: a device key certified by the CA service, a PIN, a stamp, grants. */
export function createSigningModule({
  service,
  store,
  crypto,
  screens,
}: ModuleDeps): SigningModule {
  // Like a native module, it forgets on every start of the app that it was started. It is
  // started for one login: after another sign-in it must be started again, so that the app
  // checks the device's certificate against the new user before anything is signed.
  let startedFor: string | undefined
  // The undefined test matters: without it, a missing session would equal a start that was never
  // made, and the module would count as started.
  const started = () => startedFor !== undefined && startedFor === service.sessionId()

  /** Runs a status operation: any stop or service refusal becomes its status text. */
  function run(done: Completion, task: () => Promise<string | void>, needsStart = true): void {
    // Being async, this turns the throw of the start check into a rejection, so it takes the same
    // path to `done` as a failure inside the task.
    const work = async () => {
      if (needsStart && !started()) throw new Stop(Status.notStarted, '签名模块未启动，请重试')
      // A task that returns nothing completes with '' rather than a status text, as the PIN reset
      // does.
      return (await task()) ?? ''
    }
    work()
      .catch((error: unknown) => {
        if (error instanceof Stop || error instanceof ServiceError)
          return statusText(error.status, error.message)
        // Anything other than a stop or service refusal is unexpected: the details go to the log
        // and the caller gets a general refusal.
        console.error('[esign] module operation failed', error)
        return statusText(Status.refused, '签名模块异常，请重试')
      })
      .then((value) => {
        // Hidden here for success and failure alike, so tasks may throw while the indicator is
        // showing.
        screens.busy(null)
        done(value)
      })
  }

  const ok = (message = '成功') => statusText(Status.ok, message)

  async function identity(): Promise<DeviceIdentity> {
    const held = await store.identity()
    if (!held) throw new Stop(Status.noCertificate, '未下载CA证书，请先下载证书')
    return held
  }

  /** Checks a PIN against the stored hash, counting wrong entries; a wrong or locked one stops. */
  async function checkPin(pin: string): Promise<void> {
    const held = await identity()
    // Checked before the comparison, so once the limit is reached even the right PIN is refused.
    if (held.pin.failures >= maxPinFailures) throw new Stop(Status.wrongPin, lockedText)
    const right = await pinMatches(crypto, held.pin, pin)
    // With a limit of 5 and 3 failures stored, a wrong entry stores 4 and reports 1 try left; a
    // right one stores 0.
    const failures = right ? 0 : held.pin.failures + 1
    // Saved before the outcome is reported, so a wrong entry is already counted when the user sees
    // the message and survives a restart.
    await store.saveIdentity({ ...held, pin: { ...held.pin, failures } })
    if (right) return
    const left = maxPinFailures - failures
    throw new Stop(Status.wrongPin, left > 0 ? `签名密码错误，还可尝试${left}次` : lockedText)
  }

  async function confirmPin(title: string): Promise<void> {
    // Looks for the lock first so that a locked user isn't asked for a PIN that `checkPin` would
    // refuse anyway.
    if ((await identity()).pin.failures >= maxPinFailures)
      throw new Stop(Status.wrongPin, lockedText)
    const pin = await screens.askPin(title)
    if (pin === null) throw new Stop(Status.cancelled, '已取消')
    screens.busy('验证中...')
    await checkPin(pin)
  }

  /** Sends a request signed with the device key over a fresh challenge of the service. */
  async function proven<R extends Route<Proof>>(
    held: DeviceIdentity,
    route: R,
    purpose: ProofPurpose,
    detail: string,
    fields: Omit<ParamsOf<R>, keyof Proof>,
  ): Promise<AnswerOf<R>> {
    const challenge = await service.challenge(purpose)
    // The signature covers purpose, challenge and detail together, so a proof made for one
    // operation or content doesn't fit another. Callers must pass a detail that matches what they
    // send in `fields`.
    const signature = await crypto.sign(held.privateKey, proofMessage(purpose, challenge, detail))
    const proof: Proof = { serial: held.serial, challenge, signature }
    return service.proven(route, { ...fields, ...proof } as ParamsOf<R>)
  }

  /** Checks the issuer's signature and that the certificate is for this key and account. */
  async function checkCertificate(
    certificate: { body: string; signature: string },
    openId: string,
    publicKey: JsonWebKey,
  ): Promise<CertificateBody> {
    const issuer = await service.issuer()
    const body = JSON.parse(certificate.body) as CertificateBody
    // Verified over the body's exact text; serializing the parsed object again could change the
    // bytes and break the signature.
    const signed = await crypto.verify(issuer.publicKey, certificate.body, certificate.signature)
    const forThisKey = body.publicKey.x === publicKey.x && body.publicKey.y === publicKey.y
    if (!signed || !forThisKey || body.openId !== openId) {
      throw new Stop(Status.refused, '证书校验失败，请重新下载')
    }
    return body
  }

  return {
    caStartWithClientId(clientId, _type, done) {
      // A malformed id leaves `startedFor` as it was. `done` gets '' either way, so the outcome
      // shows only in later operations, which answer `notStarted` if no start is in force.
      if (/^\d{16}$/.test(clientId)) startedFor = service.sessionId()
      else console.error('[esign] the CA client id must be 16 digits')
      done('')
    },

    caGetOpenId(done) {
      void store.identity().then(
        (held) => done(held?.openId ?? ''),
        () => done(''),
      )
    },

    caClearCert(done) {
      void store.clear().finally(() => done(''))
    },

    caCertDownWithPhone(phone, done) {
      run(done, async () => {
        screens.busy('查询中...')
        // Looked up before the enrol screen, so a phone the service refuses ends here before the
        // user has set a PIN. The account's open id is later compared with the certificate's.
        const account = await service.account(phone)
        screens.busy(null)
        const pin = await screens.enrol(phone)
        if (pin === null || !isValidPin(pin)) throw new Stop(Status.cancelled, '已取消证书下载')
        screens.busy('下载证书中...')
        const keys = await crypto.generateSigningKey()
        const publicKey = await crypto.exportPublicJwk(keys.publicKey)
        const challenge = await service.challenge('issue')
        const signature = await crypto.sign(
          keys.privateKey,
          proofMessage('issue', challenge, phone),
        )
        const certificate = await service.issue({
          mobile: phone,
          publicKey: JSON.stringify(publicKey),
          challenge,
          signature,
        })
        const body = await checkCertificate(certificate, account.openId, publicKey)
        // Cleared only after the new certificate has passed its checks, so a refused or cancelled
        // download leaves the earlier identity in place.
        await store.clear()
        await store.saveIdentity({
          openId: body.openId,
          serial: body.serial,
          certificate,
          privateKey: keys.privateKey,
          pin: await makePinRecord(crypto, pin),
        })
        return ok('证书下载成功')
      })
    },

    caGetStampPic(done) {
      const read = async () => {
        const local = await store.stamp()
        // The service is asked only when no stamp is kept here, the module is started and a
        // certificate exists; otherwise the local value is the answer.
        if (local || !started() || !(await store.identity())) return local
        // A stamp set on another device of the same account is fetched once and kept here.
        const picture = await service.stamp()
        if (!picture) return ''
        await store.saveStamp(pngPrefix + picture)
        return pngPrefix + picture
      }
      void read().then(done, () => done(''))
    },

    caDrawStamp(done) {
      run(done, async () => {
        const held = await identity()
        const picture = await screens.drawStamp()
        if (!picture) throw new Stop(Status.cancelled, '已取消签章设置')
        if (!picture.startsWith(pngPrefix)) throw new Stop(Status.refused, '签章图片须为PNG图片')
        screens.busy('保存中...')
        const base64 = picture.slice(pngPrefix.length)
        // The service receives the bare base64 text, and the proof signs the hash of that same
        // text, without the data address prefix.
        await proven(held, caRoutes.stamp, 'stamp', await crypto.sha256Hex(base64), {
          picture: base64,
        })
        // Kept locally only after the service has accepted it, in full data address form, which
        // `caGetStampPic` hands out.
        await store.saveStamp(picture)
        return ok('签章设置成功')
      })
    },

    caCertResetPin(done) {
      run(
        done,
        async () => {
          if (!(await store.identity())) {
            screens.notice('未下载CA证书，无需重置授权密码')
            return
          }
          // Set by either the old PIN or the SMS code, and lasts for this one reset screen. A
          // locked PIN can't pass the first route, which leaves the SMS code.
          let verified = false
          const verify = (check: () => Promise<unknown>) =>
            attempt(async () => {
              await check()
              verified = true
            })
          await screens.resetPin({
            checkOldPin: (pin) => verify(() => checkPin(pin)),
            sendSms: () => attempt(() => service.sendPinResetSms()),
            checkSms: (code) => verify(() => service.verifyPinResetSms(code)),
            setPin: (pin) =>
              attempt(async () => {
                if (!verified) throw new Error('请先完成身份验证')
                if (!isValidPin(pin)) throw new Error('请输入6位数字密码')
                const held = await identity()
                await store.saveIdentity({ ...held, pin: await makePinRecord(crypto, pin) })
              }),
          })
        },
        false,
      )
    },

    caQrDispose(qrString, done) {
      run(done, async () => {
        await identity()
        // ' QWCA-SIGN:ab_12 ' gives 'ab_12'. Text without the prefix gives '', which the pattern
        // below rejects because it needs at least one character.
        const code = qrString.trim().startsWith(qrPrefix)
          ? qrString.trim().slice(qrPrefix.length)
          : ''
        if (!/^[A-Za-z0-9_-]{1,64}$/.test(code))
          throw new Stop(Status.unknownCode, '无法识别的二维码')
        await confirmPin('确认扫码签署')
        screens.busy('确认中...')
        await proven(await identity(), caRoutes.qrDispose, 'qr', code, { code })
        return ok('已确认')
      })
    },

    caSignForSignAuto(sysTag, done) {
      run(done, async () => {
        await confirmPin('开启自动签名')
        screens.busy('开启中...')
        // Read after `confirmPin`, which saves a new failure count. An earlier copy, spread into
        // the save below, would put the old count back.
        const held = await identity()
        await proven(held, caRoutes.autoSign, 'auto-sign', sysTag, { sysTag })
        await store.saveIdentity({ ...held, autoSignTag: sysTag })
        return ok('已开启自动签名')
      })
    },

    caSignAutoInfo(done) {
      run(done, async () => {
        const held = await identity()
        const needs = new Stop(Status.needsStampAndGrant, '请先设置签章并开启自动签名')
        // Without a locally stored tag there was no grant from this device, so the service isn't
        // asked.
        if (!held.autoSignTag) throw needs
        const sysTag = held.autoSignTag
        const state = await proven(held, caRoutes.autoSignInfo, 'auto-sign-info', sysTag, {
          sysTag,
        })
        // The local tag alone isn't enough: the service must report both the grant and a stamp.
        if (!state.granted || !state.stamp) throw needs
        return ok('自动签名已开启')
      })
    },
  }
}
