import type { QualificationSubmission } from '@qiwu/contract'

/** The five pictures, an empty address where none was uploaded. */
export type Qualification = Required<QualificationSubmission>

export const emptyQualification = (): Qualification => ({
  idCardFront: '',
  idCardBack: '',
  docPraCert: '',
  docCertification: '',
  proTechCert: '',
})

/** The first missing picture's message, in the order the page checks them; '' when complete. */
export function qualificationFailure(q: Qualification): string {
  if (!q.idCardFront) return '请上传身份证正面图片！'
  if (!q.idCardBack) return '请上传身份证反面面图片！'
  if (!q.docPraCert) return '请上传医师执业证！'
  if (!q.docCertification) return '请上传医师资格证！'
  return ''
}
