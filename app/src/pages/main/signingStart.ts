import type { GlobalData } from '@/App'
import { inCodes, type UserRecord } from '@qiwu/contract'

/**
 * Whether the user's record calls for the e-signature start: a certificate-authority account
 * (CA status 0, 1 or 2), a signing identity, and no certificate on the device yet.
 */
export const needsSigningStart = (
  user: UserRecord,
  state: Pick<GlobalData, 'caStatusObj' | 'isDownCert'>,
): boolean => inCodes(user.caStatus, [...state.caStatusObj]) && !!user.caOpenid && !state.isDownCert
