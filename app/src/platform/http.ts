/** A response the server gave, whatever its status. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else the text ('' when there is none). */
  data: T
  header: Record<string, string>
}

/** What the platform reports when no answer came. */
export interface PlatformError {
  errMsg: string
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadRequest {
  url: string
  /** A local file address as the media pieces hand them out (a blob: address in a browser). */
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text; the caller parses it. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
  /** The media type the server gave the file ("image/png"); empty when it gave none. */
  contentType: string
}

/** HTTP with a per-request time-out, form and JSON bodies, one-file upload and download. */
export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, timeout?: number): Promise<DownloadResponse>
}

export const DEFAULT_TIMEOUT = 60000

/** Form-encodes a record the way the server reads it: records and lists become JSON text. */
export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text =
      value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    params.append(key, text)
  }
  return params.toString()
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

function isJsonType(header: Record<string, string> = {}): boolean {
  return Object.entries(header).some(
    ([k, v]) => k.toLowerCase() === 'content-type' && v.toLowerCase().includes('application/json'),
  )
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } catch (error) {
    const reason = controller.signal.aborted ? 'timeout' : String(error)
    throw { errMsg: `request:fail ${reason}` } satisfies PlatformError
  } finally {
    clearTimeout(timer)
  }
}

export function createFetchHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    request<T>({ url, method, data = {}, header = {}, timeout = DEFAULT_TIMEOUT }: HttpRequest) {
      return withTimeout(timeout, async (signal) => {
        let address = url
        let body: string | undefined
        if (method === 'GET') {
          const query = formEncode(data)
          if (query) address += (url.includes('?') ? '&' : '?') + query
        } else {
          body = isJsonType(header) ? JSON.stringify(data) : formEncode(data)
        }
        const res = await fetchImpl(address, { method, headers: header, body, signal })
        const text = await res.text()
        return {
          statusCode: res.status,
          data: parseBody(text) as T,
          header: headerRecord(res.headers),
        }
      })
    },
    upload({ url, filePath, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT }) {
      return withTimeout(timeout, async (signal) => {
        const file = await (await fetchImpl(filePath, { signal })).blob()
        const form = new FormData()
        for (const [key, value] of Object.entries(formData)) form.append(key, value)
        form.append(name, file, fileNameFor(file))
        const res = await fetchImpl(url, { method: 'POST', headers: header, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
    download(url, timeout = DEFAULT_TIMEOUT) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetchImpl(url, { signal })
        const blob = await res.blob()
        return {
          statusCode: res.status,
          tempFilePath: URL.createObjectURL(blob),
          contentType: blob.type,
        }
      })
    },
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
}

/** Blobs carry no name; the server names stored files itself, this only hints the kind. */
function fileNameFor(file: Blob): string {
  return `upload.${EXTENSIONS[file.type] ?? 'bin'}`
}
