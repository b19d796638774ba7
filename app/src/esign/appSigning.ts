import { createEsignOps, type EsignHost } from './flows'
import { signingModule } from './module'

/**
 * The e-signature operations of the app object, over the app's one signing module. The app
 * fetches this file when it first uses one of them.
 */
export const createAppEsignOps = (host: () => EsignHost) => createEsignOps(host, signingModule)

export type EsignOps = ReturnType<typeof createAppEsignOps>
