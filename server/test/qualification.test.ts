/*
 * Follows a newly registered doctor through qualification approval, and checks who may enter the
 * operator console that decides on it. Each test starts with its own sandbox, in which the doctor
 * is registered and signed in and an operator session is open. The doctor's calls carry `sid` as
 * an option, while the operator's calls carry their session in the `__sid` field. A submission
 * needs a filled profile and uploaded pictures, and a decision needs the `userCode` read from the
 * pending list. Results are read back through the status, the IM connection, the inbox and the
 * service settings.
 */
import { operations } from '@qiwu/contract'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { desk, ops } from './accountCentreOps'
import { operatorPassword } from '../src/operator/operatorAccess'
import { readSettings } from '../src/settings'
import { openImPeer } from './imPeer'
import { demo, startSandbox, type Sandbox } from './sandbox'

const phone = '13700000001'

let sandbox: Sandbox
let sid: string
let operator: string
beforeEach(async () => {
  sandbox = await startSandbox()
  // The code has to be requested before registering, and the account has to exist before the login
  // below.
  const validateCode = await sandbox.smsCode(phone, '1')
  await sandbox.call(operations.register.path, {
    mobile: phone,
    validateCode,
    password: 'secret123',
    name: '周医生',
  })
  sid = await sandbox.login(phone, 'secret123')
  operator = await sandbox.operatorLogin()
})
afterEach(() => sandbox.close())

/**
 * Precondition for a submission: without these fields `insertCertification` is refused, whatever
 * the pictures.
 */
const fillProfile = () =>
  sandbox.call(
    ops.updateEmpInfo,
    { idCard: '11010519491231002X', hospitalId: 'H0002', deptId: 'D01', titleId: 'T04' },
    { sid },
  )

/**
 * Uploads four pictures at once and uses their addresses as the form's values. `proTechCert` stays
 * empty and the submission is still accepted, so that certificate is optional.
 */
async function pictures() {
  const [idCardFront, idCardBack, docPraCert, docCertification] = await Promise.all(
    [1, 2, 3, 4].map(() => sandbox.uploadPicture()),
  )
  return { idCardFront, idCardBack, docPraCert, docCertification, proTechCert: '' }
}

/**
 * Gives '' before any submission, '1' while pending, '2' after a rejection and '3' after approval.
 */
const status = async () =>
  (await sandbox.call(ops.getCertification, {}, { sid })).body.data.approvalStatus
/**
 * Filled from the pending list during the approval test. `decide` reads it at each call, so it
 * must be set before the first decision.
 */
let userCode = ''
const decide = (decision: string, reason = '') =>
  sandbox.call(desk.decideCertification, { userCode, decision, reason, __sid: operator })

/** The doctor's IM connection, which receives what was sent while away. */
async function doctorIm() {
  const { empCode } = (await sandbox.call(ops.employee, {}, { sid })).body.data
  const token = (await sandbox.call('/js/api/zuvo/im/token', { userId: empCode }, { sid })).body
    .data
  const peer = await openImPeer(sandbox.app)
  peer.send({ t: 'login', appId: '1400000001', identifier: token.identifier, token: token.imToken })
  // Waits until the login is acknowledged, so callers receive a connection that is ready for
  // messages.
  await peer.next('ready')
  return peer
}

describe('qualification approval', () => {
  it('goes from submission through a rejection with its reason to approval', async () => {
    expect(await status()).toBe('')
    // The pictures are complete here, so the refusal can come from nothing but the empty profile.
    const early = await sandbox.callJson(ops.insertCertification, await pictures(), { sid })
    expect(early.body).toMatchObject({ result: 'false', message: '请先完善个人信息' })

    await fillProfile()
    const submitted = await sandbox.callJson(ops.insertCertification, await pictures(), { sid })
    expect(submitted.body).toMatchObject({ code: 200, data: { approvalStatus: '1' } })
    expect(await status()).toBe('1')

    const pending = (await sandbox.call(desk.pendingCertifications, { __sid: operator })).body.data
    expect(pending).toHaveLength(1)
    expect(pending[0]).toMatchObject({
      empName: '周医生',
      mobile: phone,
      hospitalName: '杭州市第一人民医院',
    })
    userCode = pending[0].userCode

    // A rejection without a reason is refused and leaves the submission undecided, so the next
    // call can still reject it.
    expect((await decide('reject')).body).toMatchObject({ message: '请填写不通过的原因' })
    expect((await decide('reject', '证件照片不清晰')).body).toMatchObject({ code: 200 })
    expect(await status()).toBe('2')
    // Connects after the rejection was made, so its message must have been kept for the doctor.
    // The approval further down arrives while this same connection is open.
    const im = await doctorIm()
    // `ext` is JSON text, and `content` inside it is JSON text again, hence the two parses.
    const rejected = JSON.parse((await im.next('msg')).ext)
    expect(rejected).toMatchObject({ type: '51', data: { approvalStatus: '2' } })
    expect(JSON.parse(rejected.content).tips).toContain('证件照片不清晰')

    // A rejected doctor may submit again, which takes the status from '2' back to '1'.
    await sandbox.callJson(ops.insertCertification, await pictures(), { sid })
    expect(await status()).toBe('1')
    expect((await decide('approve')).body).toMatchObject({ code: 200 })
    expect(await status()).toBe('3')
    const approved = JSON.parse((await im.next('msg', 1)).ext)
    expect(approved).toMatchObject({ type: '51', data: { approvalStatus: '3' } })

    // The decisions also reach the inbox, and picture-and-text consultation is open.
    const notices = (await sandbox.call(ops.notices, { pageNo: '1', pageSize: '10' }, { sid })).body
      .data
    // The newest notice comes first, so the approval stands above the rejection.
    expect(notices.list.map((n: { msgTitle: string }) => n.msgTitle)).toEqual([
      '资质认证审核通过',
      '资质认证审核未通过',
    ])
    const configs = (await sandbox.get(ops.configs, {}, { sid })).body.data
    expect(configs).toEqual([
      expect.objectContaining({ serviceCode: 'imgim_consultation', isOpen: '1' }),
    ])

    // Approval is final: a late rejection and a new submission both get code 409, and the status
    // stays '3'.
    expect((await decide('reject', '晚了')).body).toMatchObject({ code: 409 })
    const resubmit = await sandbox.callJson(ops.insertCertification, await pictures(), { sid })
    expect(resubmit.body).toMatchObject({ code: 409 })
    expect(await status()).toBe('3')
  })

  it.each([
    ['a missing qualification certificate', { docCertification: '' }, '请输入医师资格证'],
    [
      'a picture from elsewhere',
      { docPraCert: 'https://evil.example/a.png' },
      '医师执业证请使用上传的图片',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    // The profile is filled first so that the refusal concerns the picture and not the missing
    // profile.
    await fillProfile()
    const { body } = await sandbox.callJson(
      ops.insertCertification,
      { ...(await pictures()), ...fields },
      { sid },
    )
    expect(body).toMatchObject({ result: 'false', message })
    expect(await status()).toBe('')
  })
})

describe('operator console access', () => {
  it('answers a lost session without an operator session, staff sessions included', async () => {
    const staff = await sandbox.login(demo.doctor)
    // No session, a valid staff session and an invented one all get the same answer, since staff
    // sessions do not count here.
    for (const __sid of ['', staff, 'made-up']) {
      const { body } = await sandbox.call(desk.pendingCertifications, { __sid })
      expect(body).toMatchObject({ result: 'login' })
    }
  })

  // Both rows expect the same message, so the answer does not tell which of the two fields was
  // wrong.
  it.each([
    ['a wrong password', { account: 'operator', password: 'guess' }],
    ['a wrong account', { account: 'admin', password: 'operator-test-password' }],
  ])('refuses %s', async (_name, fields) => {
    const { body } = await sandbox.call(desk.login, fields)
    expect(body).toMatchObject({ result: 'false', message: '账号或密码错误' })
  })

  it('draws a readable password into the data folder when none is set, and keeps it', async () => {
    // The explicit `undefined` is spread over the sandbox's fixed password and removes it, which
    // forces the server to draw one.
    const own = await startSandbox({ operatorPassword: undefined })
    try {
      const file = path.join(own.dataDir, 'keys', 'operator-password.key')
      const password = fs.readFileSync(file, 'utf8')
      // Four groups of four characters joined by hyphens, 19 in all, without the easily confused
      // l, o, 0 and 1.
      expect(password).toMatch(/^([a-km-np-z2-9]{4}-){3}[a-km-np-z2-9]{4}$/)
      // The mask strips the file-type bits, so 0o100600 becomes 0o600: read and write for the
      // owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      const login = (secret: string) =>
        own.call(desk.login, { account: 'operator', password: secret })
      expect((await login(password)).body).toMatchObject({ result: 'true' })
      expect((await login('operator-test-password')).body).toMatchObject({ result: 'false' })
      // A restart on the same folder reads the same password.
      const again = operatorPassword({ ...readSettings({}), dataDir: own.dataDir })
      expect(again).toBe(password)
    } finally {
      // `afterEach` closes the shared sandbox but not this extra one.
      await own.close()
    }
  })

  it('ends the session at logout', async () => {
    await sandbox.call(desk.logout, { __sid: operator })
    expect(
      (await sandbox.call(desk.pendingCertifications, { __sid: operator })).body,
    ).toMatchObject({
      result: 'login',
    })
  })
})
