import type { DeviceCrypto } from '@/platform/crypto'

/** A signing PIN as the device keeps it: never the PIN, only a salted PBKDF2 hash. */
export interface PinRecord {
  salt: string
  hash: string
  iterations: number
  /** Wrong entries since the last right one. */
  failures: number
}

const iterations = 100_000
/** Wrong entries after which the PIN only opens again after a reset. */
export const maxPinFailures = 5
export const isValidPin = (pin: string): boolean => /^\d{6}$/.test(pin)

export async function makePinRecord(crypto: DeviceCrypto, pin: string): Promise<PinRecord> {
  const salt = crypto.randomToken(16)
  return { salt, hash: await crypto.pbkdf2(pin, salt, iterations), iterations, failures: 0 }
}

export async function pinMatches(crypto: DeviceCrypto, record: PinRecord, pin: string) {
  const hash = await crypto.pbkdf2(pin, record.salt, record.iterations)
  // Both sides are hashes of equal length, so comparing them leaks nothing about the PIN.
  return hash === record.hash
}
