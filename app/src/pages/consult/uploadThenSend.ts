import { app } from '@/App'
import { sameCode } from '@qiwu/contract'
import type { UploadAnswer } from '@/common/types'
import { parseUploadAnswer as parseAnswer } from '@/common/uploadPicture'
import { uploadFile, uploadImage } from '@/common/vexa-request-util'
import { platform } from '@/platform'
import type { UploadResponse } from '@/platform/http'

/**
 * Uploads a local file with a loading prompt and hands the stored file's address to `send`;
 * a refused upload shows the server's message, a failed one only hides the prompt.
 */
async function uploadThenSend(
  prompt: string,
  upload: () => Promise<UploadResponse>,
  send: (filePath: string) => void,
): Promise<void> {
  const { prompts } = platform()
  app.doing(prompt)
  let answer: UploadAnswer | undefined
  try {
    answer = parseAnswer(await upload())
  } catch {
    prompts.hideLoading()
    return
  }
  if (!answer) return prompts.hideLoading()
  if (!sameCode(answer.code, 200)) return app.alert(answer.message ?? '')
  prompts.hideLoading()
  if (answer.data?.filePath) send(answer.data.filePath)
}

export const sendPicture = (path: string, send: (filePath: string) => void) =>
  uploadThenSend('上传中...', () => uploadImage(path), send)

export const sendVoice = (path: string, send: (filePath: string) => void) =>
  uploadThenSend('正在上传...', () => uploadFile(path, 'mp3'), send)
