import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { limits } from '../limits'
import type { RateLimiter } from '../rateLimiter'
import { fileAddress } from './fileAddress'
import { acceptedKinds } from './fileKinds'
import type { FileStore } from './fileStore'
import { uploadBytesPerAddressPerHour, type UploadLog } from './uploadLog'

export const uploadPath = '/js/api/common/uploadFile/uploadFile'
const maxFileBytes = 10 * 1024 * 1024

/** The upload answer: unlike the operations, its `code` is text. */
export type UploadAnswer =
  | { code: '200'; result: 'true'; message: string; data: { filePath: string; fileName: string } }
  | { code: '400' | '413' | '429'; result: 'false'; message: string }

const refuse = (code: '400' | '413' | '429', message: string): UploadAnswer => ({
  code,
  result: 'false',
  message,
})

interface Received {
  file?: Buffer
  fileType: string
}

async function receive(request: FastifyRequest): Promise<Received | UploadAnswer> {
  if (!request.isMultipart()) return refuse('400', '请选择要上传的文件')
  const received: Received = { fileType: 'image' }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'fileType' && typeof part.value === 'string')
          received.fileType = part.value
      } else {
        // The part must be read to the end either way, or the request never finishes.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') received.file = bytes
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('413', '文件不能超过10MB')
    if (code === 'FST_FILES_LIMIT') return refuse('413', '一次只能上传一个文件')
    return refuse('400', '上传内容无法识别')
  }
  return received
}

/**
 * Stores one picture or voice recording. The app sends no session with uploads, so the endpoint is
 * open but rate-limited per address, and only accepts files whose bytes are of an allowed kind.
 * Refusals are HTTP 200 with a non-"200" code; the client reads the code.
 */
export function registerUpload(
  app: FastifyInstance,
  store: FileStore,
  log: UploadLog,
  limiter: RateLimiter,
  publicUrl: string | undefined,
): void {
  app.register(async (scope) => {
    // Multipart is parsed only here, so no other route ever receives a file.
    await scope.register(multipart, {
      limits: { fileSize: maxFileBytes, files: 1, fields: 5, fieldSize: 1000, parts: 6 },
    })
    scope.post(uploadPath, async (request): Promise<UploadAnswer> => {
      const tooMuch = () => refuse('429', '上传过于频繁，请稍后再试')
      if (!limiter.take(`upload:${request.ip}`, limits.uploadsPerAddress)) return tooMuch()
      if (log.usedThisHour(request.ip) >= uploadBytesPerAddressPerHour) return tooMuch()
      const received = await receive(request)
      if ('code' in received) return received
      const kinds = acceptedKinds[received.fileType]
      if (!kinds) return refuse('400', '不支持的文件类型')
      if (!received.file || received.file.length === 0) return refuse('400', '请选择要上传的文件')
      const kind = kinds.find((candidate) => candidate.matches(received.file!))
      if (!kind) {
        return refuse(
          '400',
          received.fileType === 'mp3' ? '请上传MP3音频文件' : '请上传PNG、JPG、GIF或WebP图片',
        )
      }
      if (log.usedThisHour(request.ip) + received.file.length > uploadBytesPerAddressPerHour) {
        return tooMuch()
      }
      const fileName = await store.save(received.file, kind)
      log.record(fileName, received.file.length, request.ip)
      return {
        code: '200',
        result: 'true',
        message: '上传成功',
        data: { filePath: fileAddress(request, publicUrl, fileName), fileName },
      }
    })
  })
}
