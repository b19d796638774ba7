/*
 * Exercises the page for identity and qualification pictures: the order of its checks, the upload
 * of single slots, the final submission and the skip offered after registration. open fills the
 * shared fake and stack, upload fills one slot, and submit presses the button and waits for the
 * outcome.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '@qiwu/contract'
import Idcard from '@/pages/user/idcard.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, sentTo, toastTexts } from '../../fakes/pages'

let fake: FakePlatform
let stack: VueWrapper
afterEach(() => stack?.unmount())

/**
 * The upload reply carries its code as a string, while the submission replies below use a number.
 */
const uploaded = (n: number) => ok({ code: '200', data: { filePath: `/files/${n}.jpg` } })
const slot = (caption: string) => stack.find(`button[aria-label="${caption}"]`)

async function open(type = '') {
  ;({ fake, stack } = await openPage(`pages/user/idcard${type ? `?type=${type}` : ''}`, {
    'pages/user/idcard': Idcard,
  }))
}

/**
 * The picked file and the upload reply are queued before the tap, because the tap sets off picking
 * and uploading at once.
 */
async function upload(caption: string, n: number) {
  fake.pickAnswers.push([`blob:${n}`])
  fake.answer(uploaded(n))
  await slot(caption).trigger('click')
  await flushPromises()
}

const submit = async () => {
  await stack.find('.form-submit button').trigger('click')
  await flushPromises()
}

describe('identity and qualification upload', () => {
  it('checks the four pictures in order, then sends them and goes to the main screen', async () => {
    await open()
    expect(stack.text()).not.toContain('跳过')
    const expected = [
      '请上传身份证正面图片！',
      '请上传身份证反面面图片！',
      '请上传医师执业证！',
      '请上传医师资格证！',
    ]
    // Each round submits before it uploads, so the warning has to name the first picture still
    // missing. After round two, for instance, both card sides are filled and 医师执业证 is asked for
    // next.
    for (const [i, caption] of ['身份证正面', '身份证反面', '医师执业证', '医师资格证'].entries()) {
      await submit()
      expect(toastTexts(fake).at(-1)).toBe(expected[i])
      await upload(caption, i + 1)
    }
    expect(sentTo(fake, operations.insertCertification.path)).toEqual([])
    // An answer without data is no acceptance: the page stays.
    fake.route(operations.insertCertification.path, ok({ code: 200, data: null }))
    await submit()
    // Only the page's own opening is recorded, so nothing has moved on yet.
    expect(fake.relaunches).toEqual(['pages/user/idcard'])
    fake.route(
      operations.insertCertification.path,
      ok({ code: 200, data: { approvalStatus: '1' } }),
    )
    await submit()
    // The fifth certificate, proTechCert, was never uploaded; it is sent as an empty string and
    // does not block the submission.
    expect(sentTo(fake, operations.insertCertification.path)[0]).toMatchObject({
      idCardFront: '/files/1.jpg',
      idCardBack: '/files/2.jpg',
      docPraCert: '/files/3.jpg',
      docCertification: '/files/4.jpg',
      proTechCert: '',
    })
    expect(fake.relaunches.at(-1)).toBe('pages/main/index')
  })

  it('a failed upload leaves the slot as it was; a removed certificate is cleared', async () => {
    await open()
    fake.pickAnswers.push(['blob:x'])
    fake.answer(ok({ code: '500', message: '文件过大' }))
    await slot('身份证正面').trigger('click')
    await flushPromises()
    // The slot still shows its placeholder picture, not the picked file.
    expect(slot('身份证正面').find('img').attributes('src')).toBe('/static/user/idcard-front.png')
    await upload('医师执业证', 3)
    await stack.find('button[aria-label="删除图片"]').trigger('click')
    expect(slot('医师执业证').find('img').exists()).toBe(false)
  })

  it('from registration offers "跳过", which goes to the main screen', async () => {
    await open('register')
    // The button appears only with the register type; the first case checks that it is absent
    // otherwise.
    await stack
      .findAll('button')
      .find((b) => b.text() === '跳过')!
      .trigger('click')
    await flushPromises()
    expect(fake.relaunches.at(-1)).toBe('pages/main/index')
  })
})
