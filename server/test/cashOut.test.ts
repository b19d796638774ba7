/*
 * Checks the accounting behind cashing out points: how much may be withdrawn, when points leave
 * the balance, and how an operator's decision settles them. Each test gets a fresh sandbox and
 * doctor session, so the figures start from the same state. The doctor applies through the ops
 * calls, an operator session then decides through the desk calls, and the balance, the pre-apply
 * split and the application list show the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { desk, ops } from './accountCentreOps'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
let sid: string
beforeEach(async () => {
  sandbox = await startSandbox()
  sid = await sandbox.login(demo.doctor)
})
afterEach(() => sandbox.close())

const bank = {
  bank: '工商银行',
  accountBank: '杭州西湖支行',
  bankNo: '6222020000000001',
  payee: '王医生',
}
/**
 * Resolves even when the application is refused, so callers must look at the code in the body.
 */
const apply = (integral: string) =>
  sandbox.call(ops.apply, { ...bank, integral, userType: 'employee' }, { sid })
const preApply = async () =>
  (await sandbox.call(ops.preApply, { userType: 'employee' }, { sid })).body.data
const balance = async () => (await sandbox.call(ops.employee, {}, { sid })).body.data.integral
const applications = async () =>
  (await sandbox.call(ops.applications, { pageNo: '1', pageSize: '10' }, { sid })).body.data

/**
 * Decides the first pending application, so one must exist: with an empty list, pending[0].id
 * throws before any decision is sent. Leaving out the reason lets a test provoke the refusal of an
 * unexplained rejection.
 */
async function decide(decision: 'approve' | 'reject', reason = '') {
  const operator = await sandbox.operatorLogin()
  const pending = (await sandbox.call(desk.pendingCashOuts, { __sid: operator })).body.data
  return sandbox.call(desk.decideCashOut, {
    id: String(pending[0].id),
    decision,
    reason,
    __sid: operator,
  })
}

describe('cash-out', () => {
  it('can cash out only points older than the lock period', async () => {
    // The demo doctor earned 180 points, 100 of them more than 30 days ago.
    expect(await balance()).toBe(180)
    expect(await preApply()).toMatchObject({ applyIntegral: 100, unApplyIntegral: 80 })
    expect((await apply('101')).body).toMatchObject({
      code: 409,
      message: '提现积分超过可提现积分',
    })
  })

  it('holds the points at once, so two applications at the same moment never exceed them', async () => {
    const answers = await Promise.all([apply('60'), apply('60')])
    // Sorted because either request may win. With 100 points available, the winner takes 60 and
    // leaves 40, too few for the other 60.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409])
    expect(await preApply()).toMatchObject({ applyIntegral: 40, unApplyIntegral: 80 })
    expect(await balance()).toBe(120)
    expect((await applications()).list).toEqual([
      expect.objectContaining({ integral: 60, applyStatus: '0', auditDesc: '' }),
    ])
  })

  it('gives the points back when the application is rejected, with the reason', async () => {
    await apply('100')
    // The refused decision leaves the application pending, which is why the next decide call finds
    // it again.
    expect((await decide('reject')).body).toMatchObject({
      code: 400,
      message: '请填写不通过的原因',
    })
    expect((await decide('reject', '卡号与收款人不符')).body).toMatchObject({ code: 200 })
    expect(await balance()).toBe(180)
    expect(await preApply()).toMatchObject({ applyIntegral: 100 })
    expect((await applications()).list[0]).toMatchObject({
      applyStatus: '2',
      auditDesc: '卡号与收款人不符',
    })
  })

  it('keeps the points out of the balance once approved, and decides an application once', async () => {
    await apply('50')
    expect((await decide('approve')).body).toMatchObject({ code: 200 })
    expect(await balance()).toBe(130)
    expect((await applications()).list[0]).toMatchObject({ applyStatus: '1' })
    const operator = await sandbox.operatorLogin()
    // Sent directly with the id from the doctor's list, since decide looks only among pending
    // applications. A rejection that got through here would refund 50 and bring the balance back
    // to 180.
    const again = await sandbox.call(desk.decideCashOut, {
      id: String((await applications()).list[0].id),
      decision: 'reject',
      reason: '重复',
      __sid: operator,
    })
    expect(again.body).toMatchObject({ code: 409 })
    expect(await balance()).toBe(130)
  })

  it.each([
    ['no points', { integral: '0' }],
    ['a fraction', { integral: '1.5' }],
    ['a card number with letters', { integral: '10', bankNo: '6222abc' }],
    ['a blank payee', { integral: '10', payee: '  ' }],
  ])('refuses %s', async (_name, fields) => {
    const { body } = await sandbox.call(ops.apply, { ...bank, ...fields }, { sid })
    expect(body).toMatchObject({ result: 'false', code: 400 })
  })
})
