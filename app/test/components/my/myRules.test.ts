/*
 * Pins the plain rules behind the doctor's own page: which figures a pair of CA status and
 * approval status yields, how ratings are filled in, and which menu entries appear. Results are
 * flattened to label=value strings or bare labels, so the choice and the order are compared
 * together.
 */
import { describe, expect, it } from 'vitest'
import { doctorFiguresOf, doctorMenu, ratingsOf } from '@/components/my/myRules'

const stat = { receptNum: 5, pstNum: 7, pstAmount: 120, payAmount: 90, promotionNum: 3 }
const labels = (caStatus: unknown, approvalStatus: unknown) =>
  doctorFiguresOf(caStatus, approvalStatus, stat).map((f) => `${f.label}=${f.value}`)

const FOUR = ['接诊数量=5', '处方数量=7', '处方金额=120', '交易金额=90']
/**
 * The shorter row swaps the two prescription figures for promotionNum, which the longer row does
 * not show.
 */
const THREE = ['接诊数量=5', '推广人数=3', '交易金额=90']

describe('the doctor my page figures row', () => {
  // A caStatus of 0, 1 or 2 gives four figures here, even with approval 2. Otherwise approval
  // decides: [3, 3] gives three, [3, ''] none. Numbers and text count alike.
  it.each([
    [0, '', FOUR],
    ['1', '3', FOUR],
    [2, '2', FOUR],
    ['', '3', THREE],
    [3, 3, THREE],
    [undefined, '3', THREE],
    ['', '1', []],
    ['', '2', []],
    ['', '', []],
    [3, '', []],
  ])('caStatus %j, approvalStatus %j', (caStatus, approvalStatus, expected) => {
    expect(labels(caStatus, approvalStatus)).toEqual(expected)
  })

  it('opens the prescription list from the prescriptions figure only', () => {
    const urls = doctorFiguresOf(0, '', stat).map((f) => f.url)
    expect(urls).toEqual([undefined, '/pages/material/prescriptionList', undefined, undefined])
  })

  it('shows 0 for every missing number, ratings included', () => {
    expect(doctorFiguresOf(1, '', {}).map((f) => f.value)).toEqual([0, 0, 0, 0])
    expect(ratingsOf({ overallMerit: 4.8 }).map((f) => `${f.label}=${f.value}`)).toEqual([
      '综合评价=4.8',
      '服务态度=0',
      '业务能力=0',
    ])
  })
})

describe('the doctor my page menu', () => {
  it('offers "CA设置" only with a signing identity', () => {
    expect(doctorMenu('').map((e) => e.label)).toEqual([
      '接诊设置',
      '意见反馈',
      '隐私协议',
      '系统设置',
    ])
    expect(doctorMenu('OPEN-1').map((e) => e.label)).toEqual([
      '接诊设置',
      'CA设置',
      '意见反馈',
      '隐私协议',
      '系统设置',
    ])
  })

  it('opens the privacy page in the web page viewer with its address', () => {
    // Looked up by label, so the entry may move within the menu.
    const privacy = doctorMenu('').find((e) => e.label === '隐私协议')
    expect(privacy).toMatchObject({
      url: '/pages/common/view',
      query: { url: '/static/privacy.html' },
    })
  })
})
