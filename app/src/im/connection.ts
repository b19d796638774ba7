import { reactive } from 'vue'
import type { ImState } from './imClient'

/**
 * The IM connection as the screens show it: `everReady` once a login has succeeded since the
 * last logout, so a first connect does not look like a lost one.
 */
export const imConnection = reactive({ state: 'idle' as ImState, everReady: false })

/** The connection is down and being restored: the screens show the offline bar. */
export const imOffline = (): boolean =>
  imConnection.state === 'waiting' ||
  (imConnection.everReady && imConnection.state === 'connecting')
