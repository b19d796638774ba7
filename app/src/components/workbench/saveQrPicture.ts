import { platform } from '@/platform'

/** Saves the invitation QR picture at `url` to the photo album; a failed download says nothing. */
export async function saveQrPicture(url: string | undefined): Promise<void> {
  const { http, album, prompts } = platform()
  let file: { statusCode: number; tempFilePath: string }
  try {
    file = await http.download(url ?? '')
  } catch {
    return
  }
  if (file.statusCode !== 200) return
  try {
    await album.savePicture(file.tempFilePath)
    prompts.toast('保存成功')
  } catch {
    prompts.toast('保存失败，请稍后重试')
  }
}
