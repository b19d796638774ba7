import {
  isLostSessionEnvelope,
  isSuccessEnvelope,
  type AnswerOf,
  type Envelope,
  type ParamsOf,
  type Route,
} from '@qiwu/contract'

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

/** Calls a console route with the session; the answer's data, or Refused / SignedOut. */
export async function call<R extends Route>(route: R, fields: ParamsOf<R>): Promise<AnswerOf<R>> {
  const response = await fetch(route.path, {
    method: route.method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fields, __sid: session.get() }),
  })
  const answer = (await response.json()) as Envelope<AnswerOf<R>>
  if (isLostSessionEnvelope(answer)) {
    session.clear()
    throw new SignedOut(answer.message)
  }
  if (!isSuccessEnvelope(answer)) throw new Refused(answer.message || '服务异常')
  return answer.data as AnswerOf<R>
}
