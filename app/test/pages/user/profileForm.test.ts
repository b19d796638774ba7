/*
 * Checks the plain functions behind the doctor's profile and qualification forms, without mounting
 * a page. Birthday and sex are derived from an identity number, a form is filled from a stored
 * user, and the two check functions return the first failing message or an empty string. The check
 * cases start from a complete record and damage it, so the message can only come from the change.
 */
import { describe, expect, it } from 'vitest'
import {
  derivedFromIdCard,
  profileFailure,
  profileFromUser,
  type ProfileForm,
} from '@/pages/user/profileForm'
import { emptyQualification, qualificationFailure } from '@/pages/user/qualification'

describe('identity numbers', () => {
  // Digits 7 to 14 are the birthday and the 17th gives the sex: in 110101 19900307 451 4 the 17th
  // is 1, odd, so '1' and 男. Any other length than 18 derives nothing.
  it.each([
    ['18 digits, odd 17th: male', '110101199003074514', '1990-03-07', '1', '男'],
    ['18 digits, even 17th: female', '110101198512120026', '1985-12-12', '2', '女'],
    ['17 digits and X', '11010119900307451X', '1990-03-07', '1', '男'],
    ['17 digits and x', '31010520011130002x', '2001-11-30', '2', '女'],
    ['15 digits: nothing derived', '110101900307451', '', '', ''],
    ['17 characters: nothing derived', '11010119900307451', '', '', ''],
  ])('%s', (_case, idCard, birthday, sex, sexTxt) => {
    expect(derivedFromIdCard(idCard)).toEqual({ birthday, sex, sexTxt })
  })
})

const complete: ProfileForm = {
  ...profileFromUser({}),
  idCard: '110101199003074514',
  dName: '赵医生',
  hospitalName: '栖梧互联网医院',
  deptName: '全科医学科',
  titleName: '主治医师',
}

describe('the profile checks, in order', () => {
  // The first rows blank two neighbouring fields and expect the message of the earlier one, which
  // fixes the order. The format is checked after all the empty fields; 15 digits pass, and an
  // 18-character number may end in a digit or X.
  it.each([
    [{ idCard: '', dName: '' }, '请输入身份证号！'],
    [{ dName: '', hospitalName: '' }, '请输入姓名！'],
    [{ hospitalName: '', deptName: '' }, '请选择医院！'],
    [{ deptName: '', titleName: '' }, '请选择科室！'],
    [{ titleName: '' }, '请选择职称！'],
    [{ idCard: '12345' }, '请输入正确的身份证号！'],
    [{ idCard: '11010119900307451Y' }, '请输入正确的身份证号！'],
    [{ idCard: '110101900307451' }, ''],
    [{ idCard: '11010119900307451X' }, ''],
    [{}, ''],
  ])('%j → "%s"', (change, message) => {
    expect(profileFailure({ ...complete, ...change })).toBe(message)
  })

  it('fills from the stored user, every missing field empty, the sex as text', () => {
    expect(profileFromUser({ sex: '2', empName: '钱医生' })).toMatchObject({
      sex: '2',
      sexTxt: '女',
      dName: '钱医生',
      idCard: '',
      hospitalId: '',
      skilled: '',
    })
  })
})

describe('the qualification checks, in order', () => {
  const all = {
    idCardFront: '/f/1.png',
    idCardBack: '/f/2.png',
    docPraCert: '/f/3.png',
    docCertification: '/f/4.png',
  }
  // Again two neighbours are missing at once, so swapping two checks would fail a row.
  it.each([
    [{ idCardFront: '', idCardBack: '' }, '请上传身份证正面图片！'],
    [{ idCardBack: '', docPraCert: '' }, '请上传身份证反面面图片！'],
    [{ docPraCert: '', docCertification: '' }, '请上传医师执业证！'],
    [{ docCertification: '' }, '请上传医师资格证！'],
    [{}, ''],
  ])('%j → "%s"', (change, message) => {
    expect(qualificationFailure({ ...emptyQualification(), ...all, ...change })).toBe(message)
  })
})
