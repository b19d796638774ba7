/** What a logout clears of the global state besides the IM session. */
export interface SigningStart {
  isCertStart: boolean
  caOpenid: string
}

/**
 * Leaves no e-signature start, and no signing identity of the last user, behind a logout; at
 * once, even while the IM session's code is still on its way.
 */
export function forgetSigning(state: SigningStart): void {
  state.isCertStart = false
  state.caOpenid = ''
}
