import type { PrescriptionRecord } from '@qiwu/contract'
import { ageText, maleOrFemale } from '@/common/sexText'

/** What a pharmacist's prescription row shows of the patient. */
export const patientLine = (p: PrescriptionRecord) => ({
  picture: p.headPic || '/static/avatar-female.png',
  name: p.patientRefName ?? '',
  sex: maleOrFemale(p.patientRefSex),
  age: ageText(p.patientRefAge),
})
