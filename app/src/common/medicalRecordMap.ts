import { platform } from '@/platform'
import { STORE_KEYS } from './vexa-store'

/** The device-side map of consultations whose medical record has been submitted. */
export const readMedicalRecordMap = (): Record<string, boolean> =>
  platform().storage.get<Record<string, boolean>>(STORE_KEYS.medicalRecord) || {}

/** Notes on the device that the consultation's medical record has been submitted. */
export function markMedicalRecordSubmitted(conversationId: string): Record<string, boolean> {
  const map = { ...readMedicalRecordMap(), [conversationId]: true }
  platform().storage.set(STORE_KEYS.medicalRecord, map)
  return map
}
