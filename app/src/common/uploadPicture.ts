import { sameCode } from '@qiwu/contract'
import type { UploadAnswer } from './types'
import { uploadImage } from './vexa-request-util'
import type { UploadResponse } from '@/platform/http'

/** The upload endpoint answers with a JSON text; one that is not JSON counts as a failed upload. */
export function parseUploadAnswer(res: UploadResponse): UploadAnswer | undefined {
  try {
    return JSON.parse(res.data) as UploadAnswer
  } catch {
    return undefined
  }
}

/** Uploads one local picture; the stored picture's address, or undefined when it failed. */
export async function uploadPicture(filePath: string): Promise<string | undefined> {
  try {
    const answer = parseUploadAnswer(await uploadImage(filePath))
    return answer && sameCode(answer.code, 200) ? answer.data?.filePath || undefined : undefined
  } catch {
    return undefined
  }
}
