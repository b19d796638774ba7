import type { Http, HttpRequest, HttpResponse } from '@/platform/http'

/** How long a read started early stays good for the app's first identical request. */
export const EARLY_READ_FRESH_MS = 10_000

const started = new Map<string, { at: number; answer: Promise<HttpResponse<unknown>> }>()
const keyOf = (request: HttpRequest) =>
  JSON.stringify([request.method, request.url, request.data ?? {}])

/**
 * Sends a read before the code that needs it has arrived; the first identical request the app
 * makes takes its answer instead of asking again.
 */
export function startEarlyRead(http: Http, request: HttpRequest): void {
  const answer = http.request(request)
  // Whoever takes it sees a failure; one nobody takes must not be reported as unhandled.
  answer.catch(() => undefined)
  started.set(keyOf(request), { at: Date.now(), answer })
}

/** The answer of an identical read started early, handed out once and only while fresh. */
export function takeEarlyRead(request: HttpRequest): Promise<HttpResponse<unknown>> | undefined {
  const key = keyOf(request)
  const early = started.get(key)
  started.delete(key)
  return early && Date.now() - early.at < EARLY_READ_FRESH_MS ? early.answer : undefined
}
