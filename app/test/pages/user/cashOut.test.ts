/*
 * Checks the cash-out form twice over: on the mounted page, and through the two plain functions
 * that cap the points and find the first invalid field. open stores the doctor and serves 120
 * cashable and 30 blocked points, then fills the shared fake and stack the page cases read.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import CashOut from '@/pages/user/cashOut.vue'
import { cashOutFailure, emptyCashOut } from '@/pages/user/cashOutForm'
import { cutBackPoints } from '@/pages/user/integralRows'
import type { FakePlatform } from '../../fakes/platform'
import { openPage, screenOf, sentTo, toastTexts } from '../../fakes/pages'

let fake: FakePlatform
let stack: VueWrapper

async function open() {
  ;({ fake, stack } = await openPage(
    'pages/user/cashOut',
    { 'pages/user/cashOut': CashOut },
    (f) => {
      // This code comes back as the userId of the application.
      f.storage.set(STORE_KEYS.user, { empCode: 'DOC9' })
      f.serve(operations.getUserPreApplyInfo.path, () => ({
        code: 200,
        data: { applyIntegral: 120, unApplyIntegral: 30, applyRuleDesc: '10积分兑换1元' },
      }))
    },
  ))
}

afterEach(() => stack?.unmount())

/**
 * A function, so each use finds the input as it is at that moment.
 */
const pointsInput = () => stack.findAll('input')[0]!

describe('cash-out form', () => {
  it('cuts the points back to the cashable amount as they are typed', async () => {
    await open()
    expect(stack.text()).toContain('有30积分暂不可提现')
    await pointsInput().setValue('99')
    expect((pointsInput().element as HTMLInputElement).value).toBe('99')
    await pointsInput().setValue('500')
    expect((pointsInput().element as HTMLInputElement).value).toBe('120')
  })

  it('refuses "0" points first, before the other fields, and sends nothing', async () => {
    await open()
    // The other fields are empty too, so getting the points warning proves that points are checked
    // first.
    await pointsInput().setValue('0')
    await screenOf(stack).button('确定').trigger('click')
    expect(toastTexts(fake)).toEqual(['请输入提现积分'])
    expect(sentTo(fake, operations.saveUserIntegralApply.path)).toEqual([])
  })

  it('sends the application with the owner and every field', async () => {
    await open()
    const inputs = stack.findAll('input')
    // The texts follow the order of the inputs on the page: points, bank, branch, card number,
    // payee.
    for (const [i, text] of ['100', '工商银行', '杭州分行', '6222020000000001', '赵医生'].entries())
      await inputs[i]!.setValue(text)
    await screenOf(stack).button('确定').trigger('click')
    await flushPromises()
    expect(sentTo(fake, operations.saveUserIntegralApply.path)[0]).toMatchObject({
      userType: 'employee',
      userId: 'DOC9',
      integral: '100',
      bank: '工商银行',
      accountBank: '杭州分行',
      bankNo: '6222020000000001',
      payee: '赵医生',
    })
    expect(toastTexts(fake)).toEqual(['已申请'])
  })
})

describe('cash-out rules', () => {
  // The limit itself passes and 121 is cut to 120. The limit may be a string, so 5 against '0'
  // gives '0'; without a limit the typed text stays, and an empty input stays empty.
  it.each([
    ['', 120, ''],
    ['50', 120, '50'],
    ['120', 120, '120'],
    ['121', 120, '120'],
    ['5', '0', '0'],
    ['7', undefined, '7'],
  ])('typed %j with %j cashable gives %j', (typed, cashable, expected) => {
    expect(cutBackPoints(typed, cashable)).toBe(expected)
  })

  // A complete form that passes; the change is spread last, so each row spoils only what it names.
  // The row with '00' shows that comparing with the text '0' would not be enough.
  const full = { integral: '10', bank: 'b', accountBank: 'a', bankNo: '1', payee: 'p' }
  it.each([
    [{ integral: '' }, '请输入提现积分'],
    [{ integral: '0', bank: '' }, '请输入提现积分'],
    [{ integral: '00' }, '请输入提现积分'],
    [{ bank: '' }, '请输入银行名称'],
    [{ accountBank: '' }, '请输入开户行'],
    [{ bankNo: '' }, '请输入银行卡号'],
    [{ payee: '' }, '请输入收款人'],
    [{}, ''],
  ])('%j → "%s"', (change, message) => {
    expect(cashOutFailure({ ...emptyCashOut(), ...full, ...change })).toBe(message)
  })
})
