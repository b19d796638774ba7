import type { FastifyInstance } from 'fastify'

/** The origin of an absolute http(s) or ws(s) address, or undefined for anything else. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The content policy of every page the sandbox serves. Scripts only from our own files (no inline
 * script, no eval; WebAssembly for the code scanner's and the PDF page's decoders); data only from
 * here and the hospital and IM servers the app was built for. Frames may show any web page, since
 * the app's web page viewer opens the operator's http(s) pages; only our own origin may frame us.
 */
export function contentSecurityPolicy(otherOrigins: readonly string[]): string {
  const servers = ["'self'", ...otherOrigins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Vue and Vant set element styles and the stamp pad draws with inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${servers} data: blob:`,
    `media-src ${servers} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${servers} data: blob:`,
    "worker-src 'self' blob:",
    "frame-src 'self' http: https:",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * The other origins the app talks to: the hospital server, the IM service and the call
 * signalling it was built for.
 */
export function appOrigins(...addresses: Array<string | undefined>): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => !!o))]
}

/**
 * Security headers: every answer is sniff-free and keeps its address to this origin; every HTML
 * page (the app, the patient simulator, the signing page, the operator console) also gets the
 * content policy and may be framed only by our own pages.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  otherOrigins: readonly string[],
): void {
  const policy = contentSecurityPolicy(otherOrigins)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy)
      reply.header('X-Frame-Options', 'SAMEORIGIN')
    }
  })
}
