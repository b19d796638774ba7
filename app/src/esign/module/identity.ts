import type { KeyStore } from '@/platform/keyStore'
import type { IssuedCertificate } from '@qiwu/contract'
import type { PinRecord } from './pin'

/** The certificate on this device with its key, as the module keeps it. */
export interface DeviceIdentity {
  openId: string
  serial: string
  certificate: IssuedCertificate
  /** Non-extractable: usable for signing, never readable. */
  privateKey: CryptoKey
  pin: PinRecord
  /** The signing system automatic signing was granted for, once it was. */
  autoSignTag?: string
}

const identityName = 'identity'
const stampName = 'stamp'

/** The module's records in the device's key store. */
export function createIdentityStore(keys: KeyStore) {
  return {
    identity: () => keys.get<DeviceIdentity>(identityName),
    saveIdentity: (identity: DeviceIdentity) => keys.put(identityName, identity),
    /** The stamp picture as a data address. */
    stamp: async () => (await keys.get<string>(stampName)) ?? '',
    saveStamp: (picture: string) => keys.put(stampName, picture),
    async clear() {
      await keys.remove(identityName)
      await keys.remove(stampName)
    },
  }
}

export type IdentityStore = ReturnType<typeof createIdentityStore>
