import type { Certification, Envelope } from '@qiwu/contract'

/** The envelope of the last `getCertification` answer, handed to the contents' `show`. */
export type CertificationAnswer = Envelope<Certification>

/**
 * What a tab content of the main screen exposes. `show` reloads what it shows. The two
 * workbenches also emit `changeQRcode` (boolean) when their invitation-QR overlay opens or
 * closes, and expose `showQRcode` so the main screen can close it.
 */
export interface TabContent {
  show(certification?: CertificationAnswer): void | Promise<void>
  showQRcode?: boolean
}
