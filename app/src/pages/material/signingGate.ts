import { app } from '@/App'

/**
 * Settles once automatic signing is in force. When the gate refuses, the user has seen why and
 * the promise stays pending: the gated action does not happen.
 */
export const passSigningGate = (): Promise<void> =>
  new Promise((resolve) => app.signAutoInfo(() => resolve()))
