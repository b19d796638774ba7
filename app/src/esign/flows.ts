import { api } from '@/common/api'
import { sameCode } from '@qiwu/contract'
import { userField } from '@/common/vexa-store'
import { config } from '@/config'
import { platform } from '@/platform'
import { Status, type Completion, type ModuleStatus, type SigningModule } from './module/types'

/** The signing system this app's documents are signed for. */
export const SYS_TAG = 'zuvoih'
const DOWNLOAD_PROMPT = '未下载CA证书，需下载证书并签章后才可进行操作'

/** The part of the global state the flows write. */
export interface EsignState {
  /** The module has reported that it started. */
  isCertStart: boolean
  /** The device's certificate belongs to the signed-in user. */
  isDownCert: boolean
}

/** What the flows need of the app object. */
export interface EsignHost {
  state: EsignState
  alert(text: string): void
}

/** Reads a status completion; anything unreadable is a failure with the text as its message. */
export function parseStatus(value: string): ModuleStatus {
  try {
    const record = JSON.parse(value) as Partial<Record<keyof ModuleStatus, unknown>>
    return { status: String(record.status ?? ''), message: String(record.message ?? '') }
  } catch {
    return { status: '', message: value }
  }
}

const nothing = (): void => undefined

/**
 * The certificate, stamp and automatic-signing flows and the signing gate, as operations of the
 * app object. `host` and `module` are read at each call, so they may be created after this.
 */
export function createEsignOps(host: () => EsignHost, module: () => SigningModule) {
  /** Calls `done` on a status "0", hands any other status to `onFailure`. */
  const onStatus =
    (done: () => void, onFailure: (result: ModuleStatus) => void): Completion =>
    (value) => {
      const result = parseStatus(value)
      if (sameCode(result.status, Status.ok)) done()
      else onFailure(result)
    }

  /** Starts the module, then checks the certificate on the device. */
  function start(): void {
    module().caStartWithClientId(config.caClientId, 0, () => {
      host().state.isCertStart = true
      if (userField('mobile')) getOpenId()
      else host().alert('该账号未绑定手机号！')
    })
  }

  /** Keeps the device's certificate in step with the signed-in user. */
  function getOpenId(): void {
    module().caGetOpenId((id) => {
      const mobile = String(userField('mobile'))
      if (!id) return certDown(mobile)
      if (id !== userField('caOpenid')) return clearCert(() => certDown(mobile))
      host().state.isDownCert = true
      getStampPic(nothing)
    })
  }

  function certDown(phone: string): void {
    void platform()
      .prompts.modal(DOWNLOAD_PROMPT, { title: '提示', showCancel: false })
      .then(() =>
        module().caCertDownWithPhone(
          phone,
          onStatus(
            () => {
              host().state.isDownCert = true
              drawStamp(nothing)
            },
            (result) => host().alert(result.message),
          ),
        ),
      )
  }

  function clearCert(done?: () => void): void {
    module().caClearCert(() => done?.())
  }

  function getStampPic(done: () => void): void {
    module().caGetStampPic((picture) => (picture ? done() : drawStamp(done)))
  }

  /** A module call's status; a failure goes to the failure dispatch and answers false. */
  const succeeded = (call: (completion: Completion) => void): Promise<boolean> =>
    new Promise((settled) =>
      call(
        onStatus(
          () => settled(true),
          (result) => {
            caMsg(result)
            settled(false)
          },
        ),
      ),
    )

  /** The stamp screen; true once a stamp is set. */
  const stampDrawn = (): Promise<boolean> => succeeded((done) => module().caDrawStamp(done))

  /** `selfSign`, then automatic signing on; true once it is in force. */
  async function autoSignOn(): Promise<boolean> {
    try {
      await api.selfSign({ empCode: userField('empCode') })
    } catch {
      return false // the request layer has already told the user
    }
    return succeeded((done) => module().caSignForSignAuto(SYS_TAG, done))
  }

  /** The stamp drawn, then automatic signing on. */
  const stampAndGrant = async (): Promise<boolean> => (await stampDrawn()) && autoSignOn()

  const whenDone = (outcome: Promise<boolean>, done?: () => void): void =>
    void outcome.then((ok) => ok && done?.())

  function drawStamp(done: () => void): void {
    whenDone(stampDrawn(), done)
  }

  function signForSignAuto(done?: () => void): void {
    whenDone(autoSignOn(), done)
  }

  /**
   * The signing gate: true once automatic signing is in force, also after the stamp screen and
   * the grant it asks for; false (the user has seen why, or the module starts again) otherwise.
   */
  async function signingGate(): Promise<boolean> {
    const result = parseStatus(
      await new Promise<string>((answer) => module().caSignAutoInfo(answer)),
    )
    if (sameCode(result.status, Status.ok)) return true
    if (sameCode(result.status, Status.needsStampAndGrant)) return stampAndGrant()
    caMsg(result)
    return false
  }

  /** The signing gate for a continuation: `done` runs only once automatic signing is in force. */
  function signAutoInfo(done: () => void): void {
    whenDone(signingGate(), done)
  }

  function qrDispose(qrString: string, done?: () => void): void {
    module().caQrDispose(
      qrString,
      onStatus(
        () => done?.(),
        (result) => caMsg(result),
      ),
    )
  }

  function certResetPin(): void {
    module().caCertResetPin(nothing)
  }

  /** What a failed module call leads to. */
  function caMsg(result: ModuleStatus, done?: () => void): void {
    if (sameCode(result.status, Status.notStarted)) start()
    else if (sameCode(result.status, Status.needsStampAndGrant)) whenDone(stampAndGrant(), done)
    else host().alert(result.message)
  }

  return {
    start,
    getOpenId,
    certDown,
    clearCert,
    getStampPic,
    drawStamp,
    signForSignAuto,
    signingGate,
    signAutoInfo,
    qrDispose,
    certResetPin,
    caMsg,
  }
}
