import { platform } from '@/platform'
import type { DownloadResponse } from '@/platform/http'

const SAVE_FAILED = '保存失败，请稍后重试'

/**
 * Saves the invitation QR picture at `url` to the photo album. No address, or an answer that is
 * no picture, fails; a failed download says nothing.
 */
export async function saveQrPicture(url: string | undefined): Promise<void> {
  const { http, album, prompts } = platform()
  const failed = () => prompts.toast(SAVE_FAILED)
  if (!url) return failed()
  let file: DownloadResponse
  try {
    file = await http.download(url)
  } catch {
    return
  }
  if (file.statusCode !== 200) return
  if (!file.contentType.startsWith('image/')) return failed()
  try {
    await album.savePicture(file.tempFilePath)
    prompts.toast('保存成功')
  } catch {
    failed()
  }
}
