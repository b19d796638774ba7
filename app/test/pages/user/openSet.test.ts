/*
 * Checks the price rules for the two consultation services, then the settings page with its two
 * switches. servicesOf turns server rows into the picture service and the video service, in that
 * order; priceText words a price and priceChange builds the record that is sent. The page cases
 * call open() first and then address the switches by position, 0 for picture and 1 for video.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '@qiwu/contract'
import { priceChange, priceText, servicesOf } from '@/pages/user/consulConfig'
import OpenSet from '@/pages/user/openSet.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, sentTo } from '../../fakes/pages'

/**
 * isOpen '1' is a switch that is on, '3' one that is off. The ids are numbers here but are sent as
 * text.
 */
const rows = [
  { serviceCode: 'imgim_consultation', id: 11, isOpen: '1', price: '30', serviceDesc: '图文' },
  { serviceCode: 'video_consultation', id: 12, isOpen: '3', price: '', serviceDesc: '视频' },
]

describe('the two consultation cards decide "免费" by the amount as a number', () => {
  // The comparison is numeric: ' 0 ' and '0.00' are free although their texts differ from '0',
  // while '0.5' must not be rounded down to free.
  it.each([
    ['', '免费'],
    ['0', '免费'],
    ['0.00', '免费'],
    [' 0 ', '免费'],
    ['30', '30元'],
    ['0.5', '0.5元'],
  ])('price %j shows %j on both cards', (price, text) => {
    const [picture, video] = servicesOf([
      { serviceCode: 'imgim_consultation', price },
      { serviceCode: 'video_consultation', price },
    ])
    expect([priceText(picture!.price), priceText(video!.price)]).toEqual([text, text])
  })

  it('a missing video row shows closed and free, and is changed with an empty id', () => {
    // Only the picture row is passed, so the video service consists wholly of defaults.
    const [, video] = servicesOf([rows[0]])
    expect(video).toMatchObject({ open: false, price: '0', desc: '', id: '' })
    expect(priceChange(video!, '')).toEqual({
      id: '',
      price: '',
      service_code: 'video_consultation',
      is_free: '1',
    })
  })

  it.each([
    ['', '1'],
    ['0', '1'],
    ['0.00', '1'],
    ['25', '0'],
  ])('a price of %j is sent with is_free %j', (amount, isFree) => {
    // is_free follows the amount being sent, not the stored price: the row holds '30', yet an
    // empty amount gives '1'.
    expect(priceChange(servicesOf(rows)[0]!, amount)).toMatchObject({ is_free: isFree })
  })
})

let fake: FakePlatform
let stack: VueWrapper

async function open() {
  ;({ fake, stack } = await openPage('pages/user/openSet', { 'pages/user/openSet': OpenSet }, (f) =>
    f.serve(operations.getConsulConfig.path, () => ({ code: 200, data: rows })),
  ))
}

afterEach(() => stack?.unmount())

/**
 * Queried anew on each use, so a check after a click sees the current elements.
 */
const switches = () => stack.findAll('.van-switch')
const isOn = (i: number) => switches()[i]!.classes().includes('van-switch--on')

describe('consultation settings page', () => {
  it('a switch the server refuses goes back to where it was', async () => {
    await open()
    expect([isOn(0), isOn(1)]).toEqual([true, false])
    fake.route(operations.setConsulConfig.path, ok({ code: 500, message: '图文问诊不可关闭' }))
    await switches()[0]!.trigger('click')
    await flushPromises()
    // The switch was on, so the click asks for '3'; after the refusal it has to show on again.
    expect(sentTo(fake, operations.setConsulConfig.path)[0]).toMatchObject({
      id: '11',
      service_code: 'imgim_consultation',
      isOpen: '3',
    })
    expect(isOn(0)).toBe(true)
  })

  it('an accepted switch says "已修改！" and reloads', async () => {
    await open()
    fake.route(operations.setConsulConfig.path, ok({ code: 200, data: true }))
    await switches()[1]!.trigger('click')
    await flushPromises()
    expect(sentTo(fake, operations.setConsulConfig.path)[0]).toMatchObject({
      id: '12',
      isOpen: '1',
    })
    expect(fake.toasts.map((t) => t.text)).toEqual(['已修改！'])
    // One request came from opening the page, the second is the reload.
    expect(sentTo(fake, operations.getConsulConfig.path)).toHaveLength(2)
  })
})
