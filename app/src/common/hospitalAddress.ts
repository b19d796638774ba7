import { config } from '@/config'
import { platform } from '@/platform'

/** The hospital server's origin: the configured base address, else the app's own origin. */
export function hospitalOrigin(): string {
  const base = config.hostUrl || platform().network.origin()
  try {
    return new URL(base).origin
  } catch {
    return platform().network.origin()
  }
}

/**
 * Whether an address that came with a message is the hospital server's own: a path on it, or
 * an absolute address of its origin. Pictures and recordings of anywhere else are not fetched.
 */
export function isHospitalAddress(address: string): boolean {
  if (address.startsWith('/') && !address.startsWith('//')) return true
  try {
    return new URL(address).origin === hospitalOrigin()
  } catch {
    return false
  }
}
