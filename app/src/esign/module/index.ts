/*
 * Joins the certificate service, the device's key store and crypto, and the prompt screens into
 * one signing module that later calls share.
 */
import { getSessionId } from '@/common/vexa-store'
import { config } from '@/config'
import { platform } from '@/platform'
import { createCaService } from './caService'
import { createIdentityStore } from './identity'
import { vantModuleScreens } from './screens/vantModuleScreens'
import { createSigningModule } from './signingModule'
import type { SigningModule } from './types'

let module: SigningModule | undefined

/** The app's one signing module, built on the platform when first used. */
export function signingModule(): SigningModule {
  // `getSessionId` is passed uncalled: the service calls it for each request, so this long-lived
  // module follows a changed session without being rebuilt.
  module ??= createSigningModule({
    service: createCaService({
      http: platform().http,
      baseUrl: config.hostUrl,
      sessionId: getSessionId,
    }),
    store: createIdentityStore(platform().keyStore),
    crypto: platform().crypto,
    screens: vantModuleScreens(platform().prompts),
  })
  return module
}
