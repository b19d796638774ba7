/*
 * Handles a staff account from registration to sign-out. An SMS code is requested for one purpose,
 * registration or login, and consumed later for that same purpose; a login by code or password
 * then starts a session. Wrong passwords at login and at a password change count in the same login
 * guard. Sign-out and a password change also revoke the account's IM access, which lives apart
 * from the session.
 */
import { operations } from '@qiwu/contract'
import { newEmpCode, newUserCode } from '../accounts/codes'
import { createLoginGuard } from '../accounts/loginGuard'
import { assertMobile, mobilePattern } from '../accounts/mobile'
import { createPasswords } from '../accounts/passwords'
import { toEmployeeRecord, type UserRow } from '../accounts/users'
import { FailureCode, OpFailure, ok } from '../envelope'
import { limits } from '../limits'
import type { OpsDeps } from './deps'
import { publicOp, userOp, type Input, type Operation } from './operation'
import { smsSender } from './smsThrottle'

const mobile = { label: '手机号', required: true, pattern: mobilePattern }
const smsCode = { label: '验证码', required: true, pattern: '^\\d{6}$' }
const passwordMaxLength = 64
const passwordMinLength = 6

/**
 * Only the login type is required here, since the other fields needed depend on the kind of login.
 * The handler and byPassword check those, treating an empty string as not given.
 */
const loginFields = {
  loginType: { label: '登录方式', required: true, enum: ['1', '2'] },
  username: { label: '账号', maxLength: 32 },
  mobile: { label: '手机号', maxLength: 32 },
  password: { label: '密码', maxLength: passwordMaxLength },
  validateCode: { label: '验证码', maxLength: 12 },
}

/**
 * Shared by an unknown phone and a wrong password, so the answer does not tell which of the two it
 * was.
 */
const wrongCredentials = '账号或密码错误，请重新输入。'
const phoneTaken = () => new OpFailure(FailureCode.conflict, '该手机号已注册，请直接登录')

/** Sign-in, sign-out, registration, SMS codes and the change of password. */
export function accountOps(deps: OpsDeps): Operation[] {
  const { db, clock, sessions, users, smsCodes, limiter, identities, im } = deps
  const sendSms = smsSender({ smsCodes, limiter })
  const loginGuard = createLoginGuard(db, clock)
  const passwords = createPasswords(deps.settings.passwordLog2N)

  // A token fetched before is refused from now on, and the live IM connection ends.
  function revokeIm(identifier: string): void {
    // Tokens are revoked before the connection ends, so a client that reconnects at once finds its
    // old token already refused.
    identities.revoke(identifier)
    im.signOut(identifier)
  }

  async function byPassword(phone: string, password: string): Promise<UserRow> {
    if (password === '') throw new OpFailure(FailureCode.badRequest, '请输入密码')
    const user = users.byMobile(phone)
    // An unknown phone still costs a password check, against a decoy, so that the response time
    // does not give away which numbers are registered. The outcome of that check does not matter,
    // because the missing user fails the login anyway.
    const matches = user
      ? await passwords.verify(password, user.password_hash)
      : await passwords.verifyAgainstDecoy(password)
    if (!user || !matches) throw new OpFailure(FailureCode.badRequest, wrongCredentials)
    // A hash made at an earlier cost is made again now that the password is at hand.
    if (passwords.needsRehash(user.password_hash)) {
      // This must stay below the credential check, or a wrong password would be stored as the new
      // one. The row returned afterwards was read before this write and still carries the old
      // hash.
      users.setPasswordHash(user.user_code, await passwords.hash(password))
    }
    return user
  }

  function bySmsCode(phone: string, code: string): UserRow {
    // Purpose 2 is login and has to match the purpose under which getCaptcha sent the code. The
    // result is not looked at, so a wrong code can stop the login only by throwing.
    smsCodes.consume(phone, 2, code)
    const user = users.byMobile(phone)
    if (!user) throw new OpFailure(FailureCode.mobileNotRegistered, '手机号未注册')
    return user
  }

  // loginType "1" is the SMS login, but the automatic login after registration sends it with a
  // password and no code, so a code decides which check applies.
  async function authenticate(input: Input<typeof loginFields>, phone: string) {
    return input.validateCode !== '' && input.loginType === '1'
      ? bySmsCode(phone, input.validateCode)
      : byPassword(phone, input.password)
  }

  return [
    publicOp(operations.login, {
      fields: loginFields,
      async handle({ input, request }) {
        // This is the same condition that authenticate uses, so the two have to change together.
        // Otherwise the phone could be picked for one kind of login and checked by the other.
        const smsLogin = input.loginType === '1' && input.validateCode !== ''
        // Each kind of login prefers its own field and falls back to the other when that is empty.
        // For example, loginType "1" with a password and no code counts as a password login and
        // reads username first.
        const phone = smsLogin ? input.mobile || input.username : input.username || input.mobile
        assertMobile(phone)
        loginGuard.assertAllowed('staff', phone, request.ip)
        let user: UserRow
        try {
          user = await authenticate(input, phone)
        } catch (error) {
          // Refusals count against this phone and address, including an empty password or an
          // unregistered number. Other errors, such as a failing database, pass through uncounted,
          // so an outage does not lock people out.
          if (error instanceof OpFailure) loginGuard.recordFailure('staff', phone, request.ip)
          throw error
        }
        loginGuard.recordSuccess('staff', phone, request.ip)
        const sessionid = sessions.start(user.user_code)
        return ok(undefined, '登录成功', { sessionid, user: toEmployeeRecord(user) })
      },
    }),

    // Open to anyone: signing out of a session that is already gone is still a success.
    publicOp(operations.logout, {
      fields: {},
      handle({ sid }) {
        // The user has to be looked up before the session ends, because afterwards the session id
        // no longer leads to the account whose IM access must be revoked.
        const user = sessions.resolve(sid)
        sessions.end(sid)
        if (user) revokeIm(user.emp_code)
        return ok(undefined, '已退出登录')
      },
    }),

    publicOp(operations.getCaptcha, {
      fields: { mobile, type: { label: '验证码类型', required: true, enum: ['1', '2'] } },
      async handle({ input, request }) {
        // The address's allowance is taken before the number is looked at, so requests refused
        // further down use it up as well.
        if (!limiter.take(`sms:address:${request.ip}`, limits.smsPerAddress)) {
          throw new OpFailure(FailureCode.tooMany, '获取验证码过于频繁，请稍后再试')
        }
        // Type "1" asks for a registration code and "2" for a login code. A registration code
        // needs a free number and a login code a registered one, so no message goes out for a code
        // that could not be used.
        const purpose = input.type === '1' ? 1 : 2
        const registered = users.byMobile(input.mobile) !== undefined
        if (purpose === 2 && !registered) {
          throw new OpFailure(FailureCode.mobileNotRegistered, '手机号未注册')
        }
        if (purpose === 1 && registered) throw phoneTaken()
        await sendSms(input.mobile, purpose)
        return ok(undefined, '验证码已发送')
      },
    }),

    // Registration always creates a doctor and always needs the SMS code, whatever the request says.
    publicOp(operations.register, {
      fields: {
        mobile,
        validateCode: smsCode,
        password: { label: '密码', required: true, maxLength: passwordMaxLength },
        name: { label: '姓名', maxLength: 32 },
      },
      async handle({ input }) {
        if (input.password.length < passwordMinLength) {
          throw new OpFailure(FailureCode.badRequest, '请输入不小于六位的密码')
        }
        // The password length and the number are checked before the code is consumed, so a request
        // that fails on either leaves the code untouched.
        if (users.byMobile(input.mobile)) throw phoneTaken()
        smsCodes.consume(input.mobile, 1, input.validateCode)
        // A blank name becomes 用户 and the last four digits of the phone, so a number ending in
        // 0042 gives 用户0042.
        const user = {
          userCode: newUserCode(),
          empCode: newEmpCode('doctor'),
          role: 'doctor' as const,
          mobile: input.mobile,
          passwordHash: await passwords.hash(input.password),
          empName: input.name.trim() || `用户${input.mobile.slice(-4)}`,
          createdAt: clock(),
        }
        // Hashing the password is awaited after the first check, which leaves time for another
        // registration to take the number. A failed insert therefore looks the number up again,
        // and any other cause is thrown on unchanged.
        try {
          users.insert(user)
        } catch (error) {
          // Two registrations of one phone racing past the check above.
          if (users.byMobile(input.mobile)) throw phoneTaken()
          throw error
        }
        return ok({ userCode: user.userCode, empCode: user.empCode }, '注册成功')
      },
    }),

    userOp(operations.updatePassword, {
      fields: {
        userCode: { label: '用户编码', maxLength: 64 },
        oldPassword: { label: '原密码', required: true, maxLength: passwordMaxLength },
        newPassword: { label: '新密码', required: true, maxLength: passwordMaxLength },
        confirmNewPassword: { label: '确认密码', required: true, maxLength: passwordMaxLength },
      },
      async handle({ input, user, sid, request }) {
        // The user code is optional. Left empty it means the signed-in user, and a different one
        // is refused rather than ignored.
        if (input.userCode !== '' && input.userCode !== user.user_code) {
          throw new OpFailure(FailureCode.forbidden, '只能修改自己的密码')
        }
        if (input.newPassword.length < passwordMinLength) {
          throw new OpFailure(FailureCode.badRequest, '新密码至少六位')
        }
        if (input.newPassword !== input.confirmNewPassword) {
          throw new OpFailure(FailureCode.badRequest, '两次密码不一致，请重新输入。')
        }
        // Guesses at the old password are limited like guesses at login, under the same "staff"
        // key of phone and address. The checks on the new password come earlier, so a mistyped
        // confirmation does not count as a failed attempt.
        loginGuard.assertAllowed('staff', user.mobile, request.ip)
        if (!(await passwords.verify(input.oldPassword, user.password_hash))) {
          loginGuard.recordFailure('staff', user.mobile, request.ip)
          throw new OpFailure(FailureCode.badRequest, '原密码错误')
        }
        users.setPasswordHash(user.user_code, await passwords.hash(input.newPassword))
        // Whoever knew the old password loses their sessions and IM tokens; this device stays
        // signed in and fetches a new IM token.
        sessions.endOthers(user.user_code, sid)
        revokeIm(user.emp_code)
        return ok(undefined, '密码修改成功')
      },
    }),
  ]
}
