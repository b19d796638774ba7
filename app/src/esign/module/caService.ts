import type { Http } from '@/platform/http'
import {
  caRoutes,
  isLostSessionEnvelope,
  isSuccessEnvelope,
  type AnswerOf,
  type Envelope,
  type ParamsOf,
  type ProofPurpose,
  type Route,
} from '@qiwu/contract'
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

// The service's own failure codes that the app treats differently from a plain refusal.
const statusOfCode: Record<string, string> = {
  CA_NO_ACCOUNT: Status.noAccount,
  CA_CERT_UNKNOWN: Status.noCertificate,
}

/** The certificate authority's service, reached with the signed-in user's session. */
export function createCaService(options: { http: Http; baseUrl: string; sessionId: () => string }) {
  async function post<R extends Route>(route: R, fields?: ParamsOf<R>): Promise<AnswerOf<R>> {
    let envelope: Envelope<AnswerOf<R>>
    try {
      const response = await options.http.request<Envelope<AnswerOf<R>>>({
        url: options.baseUrl + route.path,
        method: route.method,
        data: { ...fields, __sid: options.sessionId() },
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      envelope = typeof response.data === 'object' && response.data ? response.data : {}
    } catch {
      throw new ServiceError(Status.network, '网络异常，请稍后重试')
    }
    if (isSuccessEnvelope(envelope)) return envelope.data as AnswerOf<R>
    if (isLostSessionEnvelope(envelope))
      throw new ServiceError(Status.refused, '登录已失效，请重新登录')
    const status = statusOfCode[String(envelope.code)] ?? Status.refused
    throw new ServiceError(status, envelope.message || '证书服务异常')
  }

  return {
    /** The session the service is reached with now. */
    sessionId: options.sessionId,
    issuer: () => post(caRoutes.issuer),
    account: (mobile: string) => post(caRoutes.account, { mobile }),
    challenge: async (purpose: ProofPurpose) =>
      (await post(caRoutes.challenge, { purpose })).challenge,
    issue: (fields: ParamsOf<typeof caRoutes.certificates>) => post(caRoutes.certificates, fields),
    stamp: async () => (await post(caRoutes.stampGet)).picture,
    /** Sends a request the device proved with its key; see `proofMessage`. */
    proven: <R extends Route>(route: R, fields: ParamsOf<R>) => post(route, fields),
    sendPinResetSms: async () => (await post(caRoutes.pinResetSms)).mobile,
    verifyPinResetSms: (validateCode: string) => post(caRoutes.pinResetVerify, { validateCode }),
  }
}

export type CaService = ReturnType<typeof createCaService>
