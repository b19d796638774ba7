/*
 * Checks doctor registration over the API, from the SMS code to the first login, and the
 * invitation codes that belong to an account. Each test has a fresh sandbox, so the same phone
 * number can be registered again every time. `registration` builds a valid form that the refusal
 * cases spoil in one place, and `registerAndLogin` gives the other tests a signed-in doctor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.close())

const register = '/js/api/common/user/register'
const phone = '13912345678'
/**
 * The name ends in the last four digits of the phone, so 13912345678 registers as 用户5678.
 */
const registration = (validateCode: string, mobile = phone) => ({
  name: `用户${mobile.slice(-4)}`,
  mobile,
  validateCode,
  password: 'secret-1',
  needValidateCode: '1',
  isRegiser: '1',
  userType: 'employee',
  empType: 'doctor',
})

/**
 * Registers with a freshly requested code and then signs in with the password. The registration
 * answer is not checked here; a failure shows in the login body.
 */
async function registerAndLogin() {
  await sandbox.call(register, registration(await sandbox.smsCode(phone, '1')))
  const { body } = await sandbox.call('/js/a/login', {
    username: phone,
    password: 'secret-1',
    loginType: '1',
    __login: 'true',
    empType: 'doctor',
  })
  return { sid: body.sessionid as string, user: body.user }
}

describe('registration', () => {
  it('creates a doctor who can sign in at once and sees the doctor menu', async () => {
    const { sid, user } = await registerAndLogin()
    expect(user).toMatchObject({
      empName: '用户5678',
      mobile: phone,
      empType: 'doctor',
      inviteCode: '',
    })
    const menu = await sandbox.call(
      '/js/api/core/v1/common/vexaMenu/queryMenuList',
      {
        terminal: 'app_emp',
        userCode: user.userCode,
      },
      { sid },
    )
    expect(menu.body.data[0].menuList.map((item: { menuUrl: string }) => item.menuUrl)).toEqual([
      'workbench-doctor',
      'conversation-record',
      'patient-manage',
      'my',
    ])
    // A new doctor has no qualification record yet, which reads as an empty status and not as an
    // error.
    const certification = await sandbox.call('/js/api/zuvoih/doctor/getCertification', {}, { sid })
    expect(certification.body.data.approvalStatus).toBe('')
  })

  // The forms are functions because the table is built before `beforeEach` has started a sandbox;
  // they run inside the test.
  it.each([
    ['a wrong SMS code', async () => registration('000000'), '验证码'],
    [
      'no SMS code at all',
      async () => ({ ...registration(''), needValidateCode: '0' }),
      '请输入验证码',
    ],
    [
      'a password under six characters',
      async () => ({ ...registration(await sandbox.smsCode(phone, '1')), password: '12345' }),
      '请输入不小于六位的密码',
    ],
    [
      'a phone that is already registered',
      async () => registration('123456', demo.doctor),
      '该手机号已注册，请直接登录',
    ],
  ])('refuses %s and creates nothing', async (_, fields, message) => {
    const { body } = await sandbox.call(register, await fields())
    expect(body.result).toBe('false')
    expect(body.message).toContain(message)
    const login = await sandbox.call('/js/a/login', {
      loginType: '2',
      username: phone,
      password: 'secret-1',
    })
    expect(login.body.result).toBe('false')
  })

  it('records the inviter once, from a known code', async () => {
    const { sid, user } = await registerAndLogin()
    const save = (invitationCode: string, inviteUserId = user.empCode) =>
      sandbox.call(
        '/js/api/zuvoih/doctor/invitation/saveCode',
        { inviteUserId, invitationCode },
        { sid },
      )
    // An unknown code and another user's id are both refused without using up the one chance, so
    // the third call succeeds. The fourth fails because an inviter is already recorded.
    expect((await save('99999999')).body.message).toBe('邀请码不存在')
    expect((await save('10000003', 'DOC000001')).body.code).toBe(403)
    expect((await save('10000003')).body.result).toBe('true')
    expect((await save('10000002')).body.message).toBe('已登记过邀请人')
  })

  it('gives each user one invitation code of eight digits, made when first asked for', async () => {
    const { sid, user } = await registerAndLogin()
    const ask = () =>
      sandbox.call(
        '/js/api/zuvoih/doctor/invitation/generateCode',
        { userId: user.empCode },
        { sid },
      )
    const first = (await ask()).body.data.code
    expect(first).toMatch(/^\d{8}$/)
    // Asking again must not draw a new code. The employee record, where `inviteCode` is empty
    // after registration, then shows the same one.
    expect((await ask()).body.data.code).toBe(first)
    const record = await sandbox.call(
      '/js/api/common/employee/getEmployeeByCode',
      { userCode: user.userCode },
      { sid },
    )
    expect(record.body.data.inviteCode).toBe(first)
  })
})
