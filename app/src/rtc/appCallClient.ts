import { config } from '@/config'
import { platform } from '@/platform'
import { showInView } from '@/platform/callViews'
import type { CallClient } from './callClient'
import { createCallClient } from './client'

/** A call client over the call signalling the build configuration names. */
export const createAppCallClient = (): CallClient =>
  createCallClient({
    url: config.rtcUrl,
    openSocket: (url) => platform().openSocket(url),
    media: platform().callMedia,
    showInView,
  })
