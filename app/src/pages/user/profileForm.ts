import { GetBirthday, Getsex, isValidCertificateId } from '@/common/utils'
import type { ProfileForm as ProfileFields, UserRecord } from '@qiwu/contract'

/** The form holds the profile record `updateEmpInfo` is sent, whole, in this order. */
export type ProfileForm = { [K in keyof ProfileFields]-?: string }

const SEX_TEXT: Record<string, string> = { '1': '男', '2': '女' }
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value)

/** The form filled from the stored user record; a missing field is empty. */
export function profileFromUser(user: UserRecord): ProfileForm {
  const sex = text(user.sex)
  return {
    sexTxt: SEX_TEXT[sex] ?? '',
    sex,
    dName: text(user.empName),
    idCard: text(user.idCard),
    avatar: text(user.avatar),
    hospitalName: text(user.hospitalName),
    hospitalId: text(user.hospitalId),
    deptId: text(user.deptId),
    titleId: text(user.titleId),
    officeName: text(user.officeName),
    titleName: text(user.titleName),
    deptName: text(user.deptName),
    birthday: text(user.birthday),
    skilled: text(user.skilled),
    introduce: text(user.introduce),
  }
}

/**
 * Birthday and sex as an identity number gives them: from an 18-character number its birth date
 * and the parity of its 17th character; any other length gives neither.
 */
export function derivedFromIdCard(
  idCard: string,
): Pick<ProfileForm, 'birthday' | 'sex' | 'sexTxt'> {
  if (idCard.length !== 18) return { birthday: '', sex: '', sexTxt: '' }
  const sex = Getsex(idCard)
  return { birthday: GetBirthday(idCard), sex, sexTxt: SEX_TEXT[sex] ?? '' }
}

/** The first failing check's message, in the order the form is checked; '' when all pass. */
export function profileFailure(form: ProfileForm): string {
  if (!form.idCard) return '请输入身份证号！'
  if (!form.dName) return '请输入姓名！'
  if (!form.hospitalName) return '请选择医院！'
  if (!form.deptName) return '请选择科室！'
  if (!form.titleName) return '请选择职称！'
  if (!isValidCertificateId(form.idCard)) return '请输入正确的身份证号！'
  return ''
}

/** The hint under the title of the profile form and the upload page. */
export const PROFILE_HINT = '温馨提示：为了给您提供更好的服务，请您填写真实信息。'

/** How the form was opened: from registration, from a workbench, or from a my page. */
export type ProfileMode = 'register' | 'index' | ''

export const profileMode = (type: string | undefined): ProfileMode =>
  type === 'register' || type === 'index' ? type : ''
