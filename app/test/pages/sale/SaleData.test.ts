/*
 * Checks the sales data view: a search that waits for typing to pause, the rule that only the
 * newest answer counts, the figures on a doctor card, and the empty state. Timers are faked before
 * each case, so the 300 ms wait is stepped by hand. Where the order of replies matters,
 * heldAnswers takes over the fake's request method before mounting, because mounting already sends
 * a search with empty text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import SaleData from '@/pages/sale/tabs/SaleData.vue'
import { installFakePlatform, ok, type FakePlatform } from '../../fakes/platform'

const path = operations.getDoctorsShare.path
/**
 * The name doubles as the code, which is why the points log address further down carries an
 * encoded name as userId.
 */
const doctor = (empName: string, more: object = {}) => ({
  empCode: empName,
  empName,
  titleName: '主治医师',
  ...more,
})

/** Answers each search when told to, so answers can come back in any order. */
function heldAnswers(fake: FakePlatform) {
  // Pending replies are kept by search text, so a case must not have two searches with the same
  // text open at once: the second would replace the first.
  const waiting = new Map<string, (rows: object[]) => void>()
  fake.http.request = (async (req: { url: string; data?: Record<string, unknown> }) => {
    fake.requests.push(req as never)
    if (req.url !== path) return ok({ code: 200, data: null })
    const query = String(req.data?.query ?? '')
    const rows = await new Promise<object[]>((done) => waiting.set(query, done))
    return ok({ code: 200, data: rows })
  }) as typeof fake.http.request
  // Releasing a text that was never searched does nothing.
  return (query: string, rows: object[]) => waiting.get(query)?.(rows)
}

const names = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.sale-data__names strong').map((s) => s.text())
const searched = (fake: FakePlatform) =>
  fake.requests.filter((r) => r.url === path).map((r) => r.data?.query)

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('sales data', () => {
  it('searches once typing pauses and keeps only the newest answer', async () => {
    const fake = installFakePlatform()
    const answer = heldAnswers(fake)
    const wrapper = mount(SaleData)
    const input = wrapper.find('input')
    await input.setValue('王')
    vi.advanceTimersByTime(100)
    await input.setValue('王医')
    // The second keystroke restarts the wait: 399 ms after 王 but only 299 ms after 王医 nothing more
    // has been sent, and one further millisecond sends 王医 alone.
    vi.advanceTimersByTime(299)
    expect(searched(fake)).toEqual([''])
    vi.advanceTimersByTime(1)
    expect(searched(fake)).toEqual(['', '王医'])
    await input.setValue('杭州')
    vi.advanceTimersByTime(300)
    expect(searched(fake)).toEqual(['', '王医', '杭州'])
    answer('杭州', [doctor('李医生', { cityName: '杭州' })])
    await flushPromises()
    // Two older searches answer after the newest one. Their lists hold two and three doctors, so a
    // late overwrite would show in both the names and the count.
    answer('王医', [doctor('王医生'), doctor('王医师')])
    answer('', [doctor('甲'), doctor('乙'), doctor('丙')])
    await flushPromises()
    expect(names(wrapper)).toEqual(['李医生'])
    expect(wrapper.find('.head-card strong').text()).toBe('1')
  })

  it('shows the card figures, 0 when missing, and opens the points log', async () => {
    const fake = installFakePlatform()
    fake.route(
      path,
      ok({
        code: 200,
        data: [doctor('王医生', { firstPractisingOrgName: '栖梧医院', receptNum: 4 })],
      }),
    )
    const wrapper = mount(SaleData)
    await flushPromises()
    expect(wrapper.find('.sale-data__line').text()).toBe('栖梧医院 | 主治医师')
    expect(wrapper.findAll('.sale-data__figures div').map((d) => d.text())).toEqual([
      '4接诊数量',
      '0处方数量',
      '0积分',
    ])
    const open = vi.spyOn(fake.navigator, 'open')
    await wrapper.find('.sale-data__card').trigger('click')
    expect(open).toHaveBeenCalledWith(
      '/pages/sale/integral?userId=%E7%8E%8B%E5%8C%BB%E7%94%9F&integral=0',
    )
  })

  it('a search that finds nothing shows 0 and "暂无数据"', async () => {
    const fake = installFakePlatform()
    fake.route(path, ok({ code: 200, data: [] }))
    const wrapper = mount(SaleData)
    await flushPromises()
    expect(wrapper.find('.head-card strong').text()).toBe('0')
    expect(wrapper.text()).toContain('暂无数据')
  })
})
