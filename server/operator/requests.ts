/** A server answer, as every operation gives it. */
export interface Answer<T> {
  code: number | string
  result: string
  message: string
  data?: T
}

const SESSION_KEY = 'qiwu-operator-session'

/** Raised when the console's session is gone, so the page shows the sign-in form again. */
export class SignedOut extends Error {}

/** Raised with the server's own text when it refuses a request. */
export class Refused extends Error {}

export const session = {
  get: () => sessionStorage.getItem(SESSION_KEY) ?? '',
  set: (sid: string) => sessionStorage.setItem(SESSION_KEY, sid),
  clear: () => sessionStorage.removeItem(SESSION_KEY),
}

/** Calls a console operation with the session; the answer's data, or Refused / SignedOut. */
export async function call<T>(path: string, fields: Record<string, string> = {}): Promise<T> {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fields, __sid: session.get() }),
  })
  const answer = (await response.json()) as Answer<T>
  if (answer.result === 'login') {
    session.clear()
    throw new SignedOut(answer.message)
  }
  if (answer.result !== 'true') throw new Refused(answer.message || '服务异常')
  return answer.data as T
}
