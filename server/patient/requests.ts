/*
 * Carries the page's HTTP requests. `post` hands back the server's envelope for the caller to
 * judge, while `upload` unwraps it and throws on failure.
 */
import {
  isSuccessEnvelope,
  type AnswerOf,
  type Envelope,
  type ParamsOf,
  type Route,
} from '@qiwu/contract'

/** Sends form fields the way the staff app does. */
export async function post<R extends Route>(
  route: R,
  fields: ParamsOf<R> & { __sid: string },
): Promise<Envelope<AnswerOf<R>>> {
  // Every value becomes text: 2 is sent as "2", and an undefined one as the word "undefined".
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const response = await fetch(route.path, {
    method: route.method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ __ajax: 'json', ...form }),
  })
  // The HTTP status is not looked at; a body that is not JSON rejects.
  return (await response.json()) as Envelope<AnswerOf<R>>
}

/** Uploads one picture or MP3 recording and gives its address. */
export async function upload(file: Blob, fileType: 'image' | 'mp3' = 'image'): Promise<string> {
  const form = new FormData()
  form.append('fileType', fileType)
  form.append('file', file, fileType === 'mp3' ? 'voice.mp3' : undefined)
  // No content type is set, because the browser must add the multipart boundary itself.
  const response = await fetch('/js/api/common/uploadFile/uploadFile', {
    method: 'POST',
    body: form,
  })
  const answer = (await response.json()) as Envelope<{ filePath: string }>
  if (!isSuccessEnvelope(answer) || !answer.data) throw new Error(answer.message || '上传失败')
  return answer.data.filePath
}
