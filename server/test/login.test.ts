/*
 * Drives the login and captcha operations through a sandbox whose clock the tests can move. It
 * covers sign-in by password and by SMS code, and the limits on both: pauses per address, the life
 * of a code, and how often codes are sent. Refusals arrive in the response body as a code and
 * message, so the assertions read the body. Each test starts its own sandbox, because failure
 * counts and sent codes would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.close())

const login = '/js/a/login'
const captcha = '/js/api/common/user/getValidateCode'
const byPassword = (password: string, username: string = demo.doctor) => ({
  loginType: '2',
  username,
  password,
})
const bySms = (validateCode: string, mobile: string = demo.doctor) => ({
  loginType: '1',
  mobile,
  validateCode,
})
const minutes = (n: number) => n * 60_000

describe('password login', () => {
  // The second row has loginType '1', which SMS login uses too, but carries a password and no
  // validateCode; it must still be treated as a password login.
  it.each([
    [
      'the login form',
      { loginType: '2', username: demo.doctor, password: demo.password, validateCode: '' },
    ],
    [
      'the automatic login after registration',
      { loginType: '1', username: demo.doctor, password: demo.password },
    ],
  ])('signs in with %s and answers the session and the user record', async (_, fields) => {
    const { body } = await sandbox.call(login, { __login: 'true', empType: 'doctor', ...fields })
    expect(body).toMatchObject({
      code: 200,
      result: 'true',
      sessionid: expect.stringMatching(/^[\w-]{43}$/),
      user: {
        userCode: 'U-DEMO-DOCTOR',
        empCode: 'DOC000001',
        empName: '王医生',
        mobile: demo.doctor,
      },
    })
    // Searches the whole answer as text, so a hash or password field would be noticed at any
    // depth, not just in the fields matched above.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password/i)
  })

  // Both rows must give an identical body, so the answer doesn't reveal whether a phone number has
  // an account.
  it.each([
    ['a wrong password', byPassword('wrong-password')],
    ['an unknown phone number', byPassword(demo.password, '13900000000')],
  ])('refuses %s with the same message', async (_, fields) => {
    const { body } = await sandbox.call(login, fields)
    expect(body).toEqual({ code: 400, result: 'false', message: '账号或密码错误，请重新输入。' })
  })

  it('makes an address wait after five failures, growing, while the owner elsewhere signs in', async () => {
    const from = (ip: string, password: string) => sandbox.call(login, byPassword(password), { ip })
    // The fifth failure starts a pause of 5 seconds, during which the next call is turned away
    // with 429.
    for (let i = 0; i < 5; i++) await from('10.0.0.9', 'wrong-password')
    // Not even the right password is looked at during the pause.
    expect((await from('10.0.0.9', demo.password)).body).toMatchObject({
      code: 429,
      message: '尝试次数过多，请5秒后再试',
    })
    // Same phone, different address: the pause belongs to the address that failed, so the owner
    // isn't locked out.
    expect((await from('10.0.0.10', demo.password)).body.result).toBe('true')
    sandbox.advance(5_000)
    // Once the 5 seconds are over this try is examined and fails as the sixth, which doubles the
    // pause to 10 seconds.
    await from('10.0.0.9', 'wrong-password')
    expect((await from('10.0.0.9', demo.password)).body.message).toBe('尝试次数过多，请10秒后再试')
    sandbox.advance(10_000)
    expect((await from('10.0.0.9', demo.password)).body.result).toBe('true')
  })

  it('holds many addresses behind one (a hospital behind one gateway) to no common limit', async () => {
    for (let i = 0; i < 20; i++) {
      // Each failure names another phone, 13900000000 to 13900000019, so 20 failures from one
      // address never add up against a single number.
      await sandbox.call(login, byPassword('wrong', `139000000${String(i).padStart(2, '0')}`), {
        ip: '10.0.0.9',
      })
    }
    const fromThere = await sandbox.call(login, byPassword(demo.password), { ip: '10.0.0.9' })
    expect(fromThere.body.result).toBe('true')
  })
})

describe('SMS login', () => {
  it('signs in once with the code sent, which is then used up', async () => {
    // Type '2' asks for a login code and '1' for a registration code.
    const code = await sandbox.smsCode(demo.doctor, '2')
    expect(code).toMatch(/^\d{6}$/)
    expect((await sandbox.call(login, bySms(code))).body.user.empCode).toBe('DOC000001')
    expect((await sandbox.call(login, bySms(code))).body.message).toBe('验证码已失效，请重新获取')
  })

  it('refuses a code older than five minutes', async () => {
    const code = await sandbox.smsCode(demo.doctor, '2')
    // Exactly five minutes is already too old; the limit itself is outside the valid period.
    sandbox.advance(minutes(5))
    expect((await sandbox.call(login, bySms(code))).body.message).toBe('验证码已失效，请重新获取')
  })

  it('kills the code after five wrong entries, though the right one would sign in', async () => {
    // Each wrong entry from an address of its own, so the login guard never refuses the last,
    // right entry: the code itself must be dead.
    const code = await sandbox.smsCode(demo.doctor, '2')
    // The code is random to the test, so the wrong entry is chosen to differ from it: 111111 if
    // the code happens to be 000000, else 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      const ip = `10.0.1.${i}`
      expect((await sandbox.call(login, bySms(wrong), { ip })).body.message).toBe('验证码错误')
    }
    const last = await sandbox.call(login, bySms(code))
    expect(last.body).toMatchObject({ result: 'false', message: '验证码已失效，请重新获取' })
  })

  it('signs in with the right code after four wrong entries', async () => {
    const code = await sandbox.smsCode(demo.doctor, '2')
    const wrong = code === '000000' ? '111111' : '000000'
    // Four failures stay below the five that kill a code and also below the five that pause an
    // address, so sharing one address is fine here.
    for (let i = 0; i < 4; i++) await sandbox.call(login, bySms(wrong))
    expect((await sandbox.call(login, bySms(code))).body.user.empCode).toBe('DOC000001')
  })

  it('sends at most one code per phone a minute', async () => {
    await sandbox.smsCode(demo.doctor, '2')
    // After 59 of the 60 seconds the message must name the 1 second left; one more second and a
    // new code is sent.
    sandbox.advance(59_000)
    const again = await sandbox.call(captcha, { mobile: demo.doctor, type: '2' })
    expect(again.body).toEqual({ code: 429, result: 'false', message: '请1秒后再获取验证码' })
    sandbox.advance(1_000)
    expect(await sandbox.smsCode(demo.doctor, '2')).toMatch(/^\d{6}$/)
  })

  it('stops sending codes to an address that asks too often', async () => {
    for (let i = 0; i < 20; i++) {
      // Twenty different phones are used, so the limit of one code per phone a minute plays no
      // part and what is counted is the address.
      await sandbox.call(
        captcha,
        { mobile: `1390000${String(i).padStart(4, '0')}`, type: '1' },
        { ip: '10.0.0.7' },
      )
    }
    // The 21st request names a phone not asked for before, so its refusal can only be due to the
    // address.
    const refused = await sandbox.call(
      captcha,
      { mobile: '13911111111', type: '1' },
      { ip: '10.0.0.7' },
    )
    expect(refused.body).toMatchObject({ code: 429, message: '获取验证码过于频繁，请稍后再试' })
  })

  it.each([
    ['a login code for an unregistered phone', '13900000000', '2', 50011, '手机号未注册'],
    [
      'a registration code for a registered phone',
      demo.doctor,
      '1',
      409,
      '该手机号已注册，请直接登录',
    ],
  ])('refuses %s', async (_, mobile, type, code, message) => {
    expect((await sandbox.call(captcha, { mobile, type })).body).toEqual({
      code,
      result: 'false',
      message,
    })
  })

  it('does not accept a registration code for login', async () => {
    const code = await sandbox.smsCode('13900000000', '1')
    expect((await sandbox.call(login, bySms(code, '13900000000'))).body.result).toBe('false')
  })
})
