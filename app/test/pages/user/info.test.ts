/*
 * Covers the doctor's profile form: the mode chosen by its type, the values derived from the
 * identity number, the check before sending, and the hospital handed back by a picker. open starts
 * on the main page and puts the form on top, so that leaving it has somewhere to go. The stored
 * doctor supplies the names and ids, but no identity number, so each case that saves types one
 * first.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import Info from '@/pages/user/info.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, screenOf, sentTo, toastTexts } from '../../fakes/pages'

const doctor = {
  empCode: 'DOC9',
  empName: '赵医生',
  hospitalName: '栖梧互联网医院',
  hospitalId: 'H1',
  deptName: '全科医学科',
  deptId: 'D1',
  titleName: '主治医师',
  titleId: 'T1',
}

let fake: FakePlatform
let stack: VueWrapper

async function open(type?: string) {
  ;({ fake, stack } = await openPage('pages/main/index', { 'pages/user/info': Info }, (f) => {
    f.storage.set(STORE_KEYS.user, doctor)
    // Departments and titles answer with empty lists, so the names and ids checked later come from
    // the stored doctor.
    f.serve(operations.getDeptByCorpCode.path, () => ({ code: 200, data: [] }))
    f.serve(operations.getTitleList.path, () => ({ code: 200, data: [] }))
  }))
  await fake.navigator.open(`pages/user/info${type ? `?type=${type}` : ''}`)
  await flushPromises()
}

/**
 * Writes an entry's type straight after the question mark, so type=register appears as "?register"
 * in the expected lists.
 */
const pagePaths = () =>
  fake.navigator.stack.map((e) => `${e.path}${e.query.type ? `?${e.query.type}` : ''}`)
/**
 * Returns the button's label, so one call both saves and reveals the mode's wording.
 */
const save = async () => {
  const button = stack.findAll('.form-submit button')[0]!
  await button.trigger('click')
  await flushPromises()
  return button.text()
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  stack?.unmount()
  vi.useRealTimers()
})

describe('profile form', () => {
  // Registration hides the back button, and both typed modes lead on to the picture page with the
  // same type. Without a type the form closes and only the main page remains.
  it.each([
    [
      'register',
      false,
      '下一步',
      ['pages/main/index', 'pages/user/info?register', 'pages/user/idcard?register'],
    ],
    [
      'index',
      true,
      '下一步',
      ['pages/main/index', 'pages/user/info?index', 'pages/user/idcard?index'],
    ],
    [undefined, true, '提交', ['pages/main/index']],
  ])('type %s: back button %s, "%s", then %j', async (type, back, label, after) => {
    await open(type)
    expect(stack.find('.profile .nav-bar__back').exists()).toBe(back)
    await screenOf(stack).input('请输入').setValue('110101199003074514')
    fake.route(operations.updateEmpInfo.path, ok({ code: 200, data: true }))
    expect(await save()).toBe(label)
    expect(toastTexts(fake)).toEqual(['已提交！'])
    // The page moves on only after the toast has had its second, so the faked clock is advanced
    // before the stack is read.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(pagePaths()).toEqual(after)
  })

  it('registration mode keeps the back key on the form', async () => {
    await open('register')
    // Hiding the back button is not enough: the platform's own back key has to be refused as well.
    fake.navigator.backPress()
    await flushPromises()
    expect(pagePaths()).toEqual(['pages/main/index', 'pages/user/info?register'])
  })

  it('derives birthday and sex as the number is typed and sends the whole record', async () => {
    await open('index')
    const idInput = screenOf(stack).input('请输入')
    // Digits 7 to 14 read 19900307, giving 1990-03-07, and the 17th digit, 1, is odd, which means
    // male.
    await idInput.setValue('11010119900307451X')
    expect(stack.text()).toContain('1990-03-07')
    expect(stack.text()).toContain('男')
    // The 15-digit form passes the check but derives nothing, so the birthday and sex from the
    // earlier number must be cleared and not sent along with the new one.
    await idInput.setValue('110101900307451')
    expect(stack.text()).not.toContain('1990-03-07')
    fake.route(operations.updateEmpInfo.path, ok({ code: 200, data: true }))
    await save()
    expect(sentTo(fake, operations.updateEmpInfo.path)[0]).toMatchObject({
      idCard: '110101900307451',
      birthday: '',
      sex: '',
      sexTxt: '',
      dName: '赵医生',
      hospitalId: 'H1',
      deptId: 'D1',
      titleId: 'T1',
    })
  })

  it('a failed check sends nothing and warns for one second', async () => {
    await open()
    await screenOf(stack).input('请输入').setValue('1234')
    await save()
    expect(fake.toasts).toEqual([
      { text: '请输入正确的身份证号！', icon: 'warning', duration: 1000 },
    ])
    expect(sentTo(fake, operations.updateEmpInfo.path)).toEqual([])
  })

  it('takes the hospital the picker hands back', async () => {
    await open()
    // Reaches the form as the picker would, through the method exposed by the top page of the
    // stack.
    const form = fake.navigator.stack.at(-1)!.exposed as { getHospital(row: object): void }
    form.getHospital({ hospitalName: '杭州市第一人民医院', id: 7 })
    await flushPromises()
    expect(stack.text()).toContain('杭州市第一人民医院')
    await screenOf(stack).input('请输入').setValue('110101199003074514')
    await save()
    expect(sentTo(fake, operations.updateEmpInfo.path)[0]).toMatchObject({
      hospitalName: '杭州市第一人民医院',
      hospitalId: '7',
    })
  })
})
