import { config } from '@/config'
import { platform } from '@/platform'
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  PlatformError,
  UploadResponse,
} from '@/platform/http'
import { isLostSessionEnvelope, isSuccessEnvelope, type Envelope } from '@qiwu/contract'
import { takeEarlyRead } from './earlyReads'
import { clearUserMessage, getSessionId } from './vexa-store'

export type Params = Record<string, unknown>
/** true: the default text; a non-empty text: that text; false, '' or absent: no indicator. */
export type LoadingFlag = boolean | string | undefined
export type Header = Record<string, string>

export const LOGIN_PATH = '/js/a/login'
export const UPLOAD_PATH = '/js/api/common/uploadFile/uploadFile'
export const LOGIN_PAGE = 'pages/login/login'
const DEFAULT_LOADING = '正在加载...'
const SERVICE_ERROR = '服务异常'
const TOAST_LIMIT = 20

/** The rejection of a request: the server's response, or the platform's record when none came. */
export type RequestFailure = HttpResponse<Envelope | string> | PlatformError

export const isResponse = (failure: unknown): failure is HttpResponse<Envelope | string> =>
  typeof failure === 'object' && failure !== null && 'statusCode' in failure

/** The envelope of a failure, when the server gave one. */
export function failureEnvelope(failure: unknown): Envelope | undefined {
  if (!isResponse(failure)) return undefined
  return asEnvelope(failure.data)
}

function asEnvelope(body: unknown): Envelope | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Envelope)
    : undefined
}

export function fullUrl(url: string): string {
  return url.startsWith('http') ? url : config.hostUrl + url
}

function loadingText(flag: LoadingFlag): string {
  if (flag === true) return DEFAULT_LOADING
  return typeof flag === 'string' ? flag : ''
}

function defaultHeader(method: string): Header {
  return ['GET', 'POST'].includes(method.toUpperCase())
    ? { 'Content-Type': 'application/x-www-form-urlencoded' }
    : {}
}

function withCommonFields(url: string, param: Params, sid: string): Params {
  const fields: Params = {
    ...param,
    __ajax: 'json',
    corpCode_: config.corpCode,
    corpName_: config.corpName,
    param_deviceType: 'mobileApp',
  }
  delete fields.__sid
  if (sid && url !== config.hostUrl + LOGIN_PATH) fields.__sid = sid
  return fields
}

/** The request a call sends: the common fields and the session added, the form header unless told. */
export function requestOf(
  { url = '', param = {}, method = 'GET', header }: RequestParts,
  sid: string = getSessionId(),
): HttpRequest {
  return {
    url,
    method,
    data: withCommonFields(url, param, sid),
    header: header ?? defaultHeader(method),
  }
}

const isSessionLost = (res: HttpResponse<unknown>): boolean => {
  const body = asEnvelope(res.data)
  return res.statusCode === 200 && !!body && isLostSessionEnvelope(body)
}

const isSuccess = (res: HttpResponse<unknown>): boolean => {
  const body = asEnvelope(res.data)
  return res.statusCode === 200 && !!body && isSuccessEnvelope(body)
}

/** Prompts a failure: a short text as a toast, a longer one in a dialog, "服务异常" when none. */
export function showErrorPrompt(body?: unknown): void {
  const envelope = asEnvelope(body)
  const text = [envelope?.message, envelope?.msg, envelope?.mes].find(
    (t): t is string => typeof t === 'string' && t !== '',
  )
  const message = text ?? SERVICE_ERROR
  const { prompts } = platform()
  if (message.length > TOAST_LIMIT) void prompts.modal(message, { showCancel: false })
  else prompts.toast(message)
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

interface RequestParts {
  url?: string
  param?: Params
  method?: HttpMethod
  header?: Header
}

/**
 * The low-level send step: common fields, the session-lost rule, the raw response. A read the
 * page's first script started for this very request answers it.
 */
export async function vexarequest(parts: RequestParts): Promise<HttpResponse<unknown>> {
  const { http, prompts, navigator } = platform()
  const request = requestOf(parts)
  const res = await (takeEarlyRead(request) ?? http.request(request))
  if (isSessionLost(res)) {
    clearUserMessage()
    prompts.hideLoading()
    void navigator.relaunch(LOGIN_PAGE)
    return never()
  }
  return res
}

async function send<T>(
  method: HttpMethod,
  url: string,
  param: Params = {},
  loading?: LoadingFlag,
  silent = false,
  header?: Header,
): Promise<Envelope<T>> {
  const { prompts } = platform()
  const text = loadingText(loading)
  if (text) prompts.showLoading(text)
  let res: HttpResponse<unknown>
  try {
    res = await vexarequest({ url: fullUrl(url), param, method, header })
  } catch (error) {
    prompts.hideLoading()
    showErrorPrompt()
    throw error
  }
  if (text) prompts.hideLoading()
  if (isSuccess(res)) return res.data as Envelope<T>
  if (!silent) showErrorPrompt(res.data)
  throw res
}

/** POST one operation; settles with the envelope, rejects with a `RequestFailure`. */
export const postApi = <T = unknown>(
  url: string,
  param?: Params,
  loading?: LoadingFlag,
  silent?: boolean,
  header?: Header,
): Promise<Envelope<T>> => send<T>('POST', url, param, loading, silent, header)

/** GET one operation; settles with the envelope, rejects with a `RequestFailure`. */
export const getApi = <T = unknown>(
  url: string,
  param?: Params,
  loading?: LoadingFlag,
  silent?: boolean,
  header?: Header,
): Promise<Envelope<T>> => send<T>('GET', url, param, loading, silent, header)

/** Uploads one local file; settles with the raw response when the status is 200. */
export async function uploadFile(
  filePath: string,
  fileType: 'image' | 'mp3',
): Promise<UploadResponse> {
  const res = await platform().http.upload({
    url: fullUrl(UPLOAD_PATH),
    filePath,
    name: 'file',
    formData: { fileType },
    header: {},
  })
  if (res.statusCode !== 200) throw res
  return res
}

export const uploadImage = (filePath: string): Promise<UploadResponse> =>
  uploadFile(filePath, 'image')
