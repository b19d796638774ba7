/*
 * Gives a signing page a QR code to show and lets it ask what has become of that code. Each code
 * is stored with an expiry before it is returned, and the page then queries its state by the bare
 * code. Both operations are public, so issuing is limited by address.
 */
import { caRoutes } from '@qiwu/contract'
import { randomBytes } from 'node:crypto'
import { renderSVG } from 'uqr'
import { createCaStore } from '../ca/caStore'
import { FailureCode, OpFailure, ok } from '../envelope'
import { limits } from '../limits'
import type { OpsDeps } from './deps'
import { publicOp, type Operation } from './operation'

/** What the signing page's QR code holds before the code itself. */
export const signingQrPrefix = 'QWCA-SIGN:'
const codeLifetimeMs = 5 * 60_000

/** The sandbox signing page's codes: a phone's signing module confirms each one once. */
export function caSigningPageOps({ db, clock, limiter }: OpsDeps): Operation[] {
  const store = createCaStore(db)
  return [
    publicOp(caRoutes.signingPageCode, {
      fields: {},
      handle({ request }) {
        if (!limiter.take(`ca-qr:${request.ip}`, limits.caQrCodesPerAddress)) {
          throw new OpFailure(FailureCode.tooMany, '请求过于频繁，请稍后再试')
        }
        // Eighteen random bytes give 24 URL-safe characters without padding, which the pattern of
        // the state query accepts.
        const code = randomBytes(18).toString('base64url')
        const now = clock()
        store.addQr(code, now, now + codeLifetimeMs)
        // The prefix exists only in the scanned text. The store knows the bare code, so a scanner
        // has to strip the prefix before sending it back.
        const text = signingQrPrefix + code
        return ok({
          code,
          text,
          svg: renderSVG(text, { border: 2 }),
          expiresAt: now + codeLifetimeMs,
        })
      },
    }),

    publicOp(caRoutes.signingPageState, {
      fields: {
        code: { label: '二维码', required: true, pattern: '^[A-Za-z0-9_-]+$', maxLength: 64 },
      },
      handle: ({ input }) => ok({ state: store.qrState(input.code, clock()) }),
    }),
  ]
}
