import type { Http } from '@/platform/http'
import { caRoutes, type IssuedCertificate, type ProofPurpose } from '@qiwu/contract'
import { Status } from './types'

/** A refusal of the certificate service, or a request that got no answer, as a module status. */
export class ServiceError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message)
  }
}

interface ServiceEnvelope<T> {
  code?: string | number
  result?: string
  message?: string
  data?: T
}

// The service's own failure codes that the app treats differently from a plain refusal.
const statusOfCode: Record<string, string> = {
  CA_NO_ACCOUNT: Status.noAccount,
  CA_CERT_UNKNOWN: Status.noCertificate,
}

/** The certificate authority's service, reached with the signed-in user's session. */
export function createCaService(options: { http: Http; baseUrl: string; sessionId: () => string }) {
  async function post<T>(path: string, fields: Record<string, string> = {}): Promise<T> {
    let envelope: ServiceEnvelope<T>
    try {
      const response = await options.http.request<ServiceEnvelope<T>>({
        url: options.baseUrl + path,
        method: 'POST',
        data: { ...fields, __sid: options.sessionId() },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      envelope = typeof response.data === 'object' && response.data ? response.data : {}
    } catch {
      throw new ServiceError(Status.network, '网络异常，请稍后重试')
    }
    if (envelope.result === 'true') return envelope.data as T
    if (envelope.result === 'login')
      throw new ServiceError(Status.refused, '登录已失效，请重新登录')
    const status = statusOfCode[String(envelope.code)] ?? Status.refused
    throw new ServiceError(status, envelope.message || '证书服务异常')
  }

  return {
    /** The session the service is reached with now. */
    sessionId: options.sessionId,
    issuer: () => post<{ name: string; publicKey: JsonWebKey }>(caRoutes.issuer.path),
    account: (mobile: string) =>
      post<{ openId: string; name: string }>(caRoutes.account.path, { mobile }),
    challenge: async (purpose: ProofPurpose) =>
      (await post<{ challenge: string }>(caRoutes.challenge.path, { purpose })).challenge,
    issue: (fields: { mobile: string; publicKey: string; challenge: string; signature: string }) =>
      post<IssuedCertificate>(caRoutes.certificates.path, fields),
    stamp: async () => (await post<{ picture: string }>(caRoutes.stampGet.path)).picture,
    /** Sends a request the device proved with its key; see `proofMessage`. */
    proven: <T>(path: string, fields: Record<string, string>) => post<T>(path, fields),
    sendPinResetSms: async () => (await post<{ mobile: string }>(caRoutes.pinResetSms.path)).mobile,
    verifyPinResetSms: (validateCode: string) =>
      post<undefined>(caRoutes.pinResetVerify.path, { validateCode }),
  }
}

export type CaService = ReturnType<typeof createCaService>
