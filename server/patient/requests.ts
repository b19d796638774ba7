/** A server answer, as every operation gives it. */
export interface Answer<T> {
  code: number | string
  result: string
  message: string
  data?: T
}

/** Sends form fields the way the staff app does. */
export async function post<T>(path: string, fields: Record<string, string>): Promise<Answer<T>> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ __ajax: 'json', ...fields }),
  })
  return (await response.json()) as Answer<T>
}

/** Uploads one picture or MP3 recording and gives its address. */
export async function upload(file: Blob, fileType: 'image' | 'mp3' = 'image'): Promise<string> {
  const form = new FormData()
  form.append('fileType', fileType)
  form.append('file', file, fileType === 'mp3' ? 'voice.mp3' : undefined)
  const response = await fetch('/js/api/common/uploadFile/uploadFile', {
    method: 'POST',
    body: form,
  })
  const answer = (await response.json()) as Answer<{ filePath: string }>
  if (answer.code !== '200' || !answer.data) throw new Error(answer.message || '上传失败')
  return answer.data.filePath
}
