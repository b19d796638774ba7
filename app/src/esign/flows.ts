import type { GlobalData } from '@/App'
import { api } from '@/common/api'
import { sameCode } from '@qiwu/contract'
import { userField } from '@/common/vexa-store'
import { config } from '@/config'
import { platform } from '@/platform'
import { Status, type Completion, type ModuleStatus, type SigningModule } from './module/types'

/** The signing system this app's documents are signed for. */
export const SYS_TAG = 'zuvoih'
const DOWNLOAD_PROMPT = '未下载CA证书，需下载证书并签章后才可进行操作'

/** What the flows need of the app object. */
export interface EsignHost {
  globalData: GlobalData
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
      host().globalData.isCertStart = true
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
      host().globalData.isDownCert = true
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
              host().globalData.isDownCert = true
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

  function drawStamp(done: () => void): void {
    module().caDrawStamp(onStatus(done, (result) => caMsg(result)))
  }

  function signForSignAuto(done?: () => void): void {
    api.selfSign({ empCode: userField('empCode') }).then(
      () =>
        module().caSignForSignAuto(
          SYS_TAG,
          onStatus(
            () => done?.(),
            (result) => caMsg(result),
          ),
        ),
      // The request layer has already told the user.
      nothing,
    )
  }

  /** The signing gate: `done` runs only once automatic signing is in force. */
  function signAutoInfo(done: () => void): void {
    module().caSignAutoInfo(onStatus(done, (result) => caMsg(result, done)))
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
    else if (sameCode(result.status, Status.needsStampAndGrant))
      drawStamp(() => signForSignAuto(done))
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
    signAutoInfo,
    qrDispose,
    certResetPin,
    caMsg,
  }
}
