import { DEFAULT_TIMEOUT, type DownloadResponse, type PlatformError } from '../http'

/** The native HTTP client's GET, with the body handed back as base64. */
export interface NativeHttp {
  get(options: {
    url: string
    responseType: 'blob'
    connectTimeout: number
    readTimeout: number
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>
}

/** The file plugin's write of base64 data into the app's cache. */
export interface CacheFiles {
  writeFile(options: {
    path: string
    data: string
    directory: 'CACHE'
    recursive: true
  }): Promise<{ uri: string }>
}

export interface DownloadedFile extends DownloadResponse {
  /** The body as it came, base64-encoded. */
  base64: string
}

function contentTypeOf(headers: Record<string, string>): string {
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === 'content-type')
  return entry ? entry[1].split(';')[0]!.trim() : ''
}

/**
 * Downloads through the phone's own HTTP client (no CORS in the way) into a cache file; the
 * address handed out is the device's file address (file://...), which the album and the
 * installer take.
 */
export function createPhoneDownload(http: NativeHttp, files: CacheFiles) {
  let count = 0
  return async function download(
    url: string,
    timeout: number = DEFAULT_TIMEOUT,
  ): Promise<DownloadedFile> {
    let answer: Awaited<ReturnType<NativeHttp['get']>>
    try {
      answer = await http.get({
        url,
        responseType: 'blob',
        connectTimeout: timeout,
        readTimeout: timeout,
      })
    } catch (error) {
      throw { errMsg: `downloadFile:fail ${String(error)}` } satisfies PlatformError
    }
    const base64 = typeof answer.data === 'string' ? answer.data : ''
    const name = url.split(/[?#]/)[0]!.split('/').pop() || 'file'
    const { uri } = await files.writeFile({
      path: `download/${Date.now()}-${++count}-${name}`,
      data: base64,
      directory: 'CACHE',
      recursive: true,
    })
    return {
      statusCode: answer.status,
      tempFilePath: uri,
      contentType: contentTypeOf(answer.headers),
      base64,
    }
  }
}
