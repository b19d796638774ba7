/*
 * Tests the workbench decisions without mounting anything: figures, tabs, permission to consult,
 * the notice and where certification starts. hasCaAccount turns the raw caStatus into a flag, and
 * most other rules take that flag together with the approval.
 */
import { describe, expect, it } from 'vitest'
import {
  certifyTarget,
  figuresOf,
  hasCaAccount,
  mayConsult,
  noticeOf,
  tabsOf,
} from '@/components/workbench/workbenchRules'

const stat = { receptNum: 12, pstAmount: '356.50' }

describe('workbench rules', () => {
  // A CA account outweighs approval, so the first two rows match. With approval alone the points
  // move to the front and the same pstAmount is labelled 交易金额.
  it.each([
    ['a CA account', true, false, ['接诊数量 12', '处方金额 356.50', '积分 80']],
    ['a CA account and approval', true, true, ['接诊数量 12', '处方金额 356.50', '积分 80']],
    ['approval only', false, true, ['积分 80', '接诊数量 12', '交易金额 356.50']],
    ['neither', false, false, []],
  ])('shows the figures for %s', (_case, ca, approved, shown) => {
    const figures = figuresOf(ca, approved, stat, 80)
    expect(figures.map((f) => `${f.label} ${f.value}`)).toEqual(shown)
  })

  it('shows 0 for a figure the server left out and links each to its page', () => {
    expect(figuresOf(true, false, {}, undefined)).toEqual([
      { label: '接诊数量', value: 0, url: '/pages/patient/consultationRecord' },
      { label: '处方金额', value: 0, url: '/pages/material/prescriptionList' },
      { label: '积分', value: 0, url: '/pages/user/integral' },
    ])
  })

  // 0 is a valid account state although it is falsy, so a plain truthiness test would break the
  // first row.
  it.each([
    [0, true],
    ['1', true],
    [2, true],
    ['3', false],
    ['', false],
    [undefined, false],
  ])('caStatus %j means a CA account: %s', (caStatus, expected) => {
    expect(hasCaAccount(caStatus)).toBe(expected)
  })

  it.each([
    [true, false, ['未结束问诊', '已结束问诊'], true],
    [false, true, ['未结束问诊'], true],
    [false, false, ['未结束问诊'], false],
  ])('CA %s, approved %s: tabs %j, switch enabled %s', (ca, approved, tabs, enabled) => {
    expect(tabsOf(ca)).toEqual(tabs)
    expect(mayConsult(ca, approved)).toBe(enabled)
  })

  it.each([
    ['', { text: '您还没进行实名认证，暂无问诊权限。', button: '去认证' }],
    ['1', { text: '认证审核中，暂无问诊权限。' }],
    [2, { text: '认证审核未通过，暂无问诊权限。', button: '去重新认证' }],
    ['3', undefined],
  ])('tells a doctor without CA account with approval %j', (approval, notice) => {
    // Approval may arrive as a number or as text; a CA account suppresses the notice in each of
    // these states.
    expect(noticeOf(false, approval)).toEqual(notice)
    expect(noticeOf(true, approval)).toBeUndefined()
  })

  // The ID card page needs the earlier details filled in: an empty hospitalName alone sends the
  // doctor back to the info page.
  it.each([
    [{ idCard: '1101', deptName: '全科', hospitalName: '栖梧' }, '/pages/user/idcard'],
    [{ idCard: '1101', deptName: '全科', hospitalName: '' }, '/pages/user/info?type=index'],
    [{}, '/pages/user/info?type=index'],
  ])('certification starts at %j → %s', (user, target) => {
    expect(certifyTarget(user)).toBe(target)
  })
})
