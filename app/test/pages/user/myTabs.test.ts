/*
 * Mounts the three "my" tabs against a fake platform and checks what a logout sends, stores and
 * opens, and what badge, figures and menu entry the tabs show. mountTab puts a user and a session
 * into the fake storage before mounting, so the tab finds them from the start. logOut presses the
 * button, and urls cuts the recorded requests down to the two paths that belong to a logout.
 * globalData outlives a case, so whatever a case writes there has to be put back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { globalData } from '@/App'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import My from '@/pages/user/tabs/My.vue'
import MyPhar from '@/pages/user/tabs/MyPhar.vue'
import MySale from '@/pages/user/tabs/MySale.vue'
import { installFakePlatform, ok, type FakeAnswer } from '../../fakes/platform'

const user = {
  empCode: 'E1',
  userCode: 'U1',
  empName: '赵医生',
  inviteCode: '10000009',
  integral: 40,
}
const closeAll = operations.closeAllService.path
const logout = operations.logout.path
const unreachable = { errMsg: 'request:fail timeout' }
const refused = ok({ code: 500, message: '有问诊未能结束' })

/**
 * The answers are keyed by request path and laid over the defaults before mounting, so a request
 * sent while the tab mounts already meets them.
 */
function mountTab(tab: Component, answers: Record<string, FakeAnswer> = {}) {
  const fake = installFakePlatform()
  fake.storage.set(STORE_KEYS.user, user)
  fake.storage.set(STORE_KEYS.sessionId, 'S1')
  // The count depends on the question: 3 for readStatus 2, as number or text, and 12 otherwise. A
  // badge of 3 therefore proves that the tab asked for the unread notices.
  fake.serve(operations.findMsgInnerRecordPage.path, (p) => ({
    code: 200,
    data: { list: [], count: p.readStatus === 2 || p.readStatus === '2' ? 3 : 12 },
  }))
  for (const [path, answer] of Object.entries(answers)) fake.route(path, answer)
  const wrapper = mount(tab, { attachTo: document.body })
  return { fake, wrapper }
}

async function logOut(wrapper: ReturnType<typeof mount>) {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '退出登录')!
    .trigger('click')
  await flushPromises()
}

/**
 * Keeps the order of sending, so comparing the list also checks that closing comes before logout.
 */
const urls = (fake: ReturnType<typeof installFakePlatform>) =>
  fake.requests.map((r) => r.url).filter((u) => u === closeAll || u === logout)

afterEach(() => {
  document.body.innerHTML = ''
  globalData.caOpenid = ''
})

describe('logout from the my pages', () => {
  // Columns: name, tab, answers, paths expected in order, and whether the user ends up logged out.
  // An answered refusal of the closing stops the logout, while an unreachable server does not. The
  // pharmacist tab sends no closing request.
  it.each([
    ['doctor', My, {}, [closeAll, logout], true],
    ['doctor, logout refused', My, { [logout]: refused }, [closeAll, logout], true],
    ['doctor, server out of reach', My, { [closeAll]: unreachable }, [closeAll, logout], true],
    ['doctor, closing refused', My, { [closeAll]: refused }, [closeAll], false],
    ['salesperson', MySale, {}, [closeAll, logout], true],
    ['salesperson, closing refused', MySale, { [closeAll]: refused }, [closeAll], false],
    ['pharmacist', MyPhar, {}, [logout], true],
    ['pharmacist, server out of reach', MyPhar, { [logout]: unreachable }, [logout], true],
  ] as const)('%s', async (_case, tab, answers, sent, leaves) => {
    const { fake, wrapper } = mountTab(tab, answers)
    await logOut(wrapper)
    expect(fake.modals.map((m) => m.content)).toEqual(['是否退出登录？'])
    expect(urls(fake)).toEqual(sent)
    expect(fake.relaunches).toEqual(leaves ? ['pages/login/login'] : [])
    // After a logout both keys hold an empty string; after a stopped one they are untouched.
    expect(fake.storage.get(STORE_KEYS.user)).toEqual(leaves ? '' : user)
    expect(fake.storage.get(STORE_KEYS.sessionId)).toBe(leaves ? '' : 'S1')
  })
})

describe('my pages', () => {
  it('the notice badge shows the unread count', async () => {
    const { wrapper } = mountTab(MySale)
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(wrapper.find('.my-page__notice .van-badge').text()).toBe('3')
    expect(wrapper.text()).toContain('邀请码：10000009')
  })

  it('the doctor page reads the figures and shows ratings and points', async () => {
    const { fake, wrapper } = mountTab(My, {
      [operations.getDocDataStat.path]: ok({
        code: 200,
        data: { overallMerit: 4.9, receptNum: 8, promotionNum: 2, payAmount: 300 },
      }),
    })
    // Set before show(), which reads the figures. The case puts it back itself, as afterEach
    // restores only caOpenid.
    globalData.approvalStatus = '3'
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    const figures = wrapper.findAll('.figures-row__figure').map((f) => f.text())
    // The answer carries no value for 服务态度 and 业务能力, and both appear as 0.
    expect(figures).toEqual([
      '4.9综合评价',
      '0服务态度',
      '0业务能力',
      '8接诊数量',
      '2推广人数',
      '300交易金额',
    ])
    expect(wrapper.text()).toContain('积分：40')
    expect(fake.requests.some((r) => r.url === operations.getDocDataStat.path)).toBe(true)
    globalData.approvalStatus = ''
  })

  it('"CA设置" appears on the doctor page once the signing identity is known', async () => {
    const { wrapper } = mountTab(My)
    expect(wrapper.text()).not.toContain('CA设置')
    // Changed after mounting and without a show(), so the entry has to follow globalData
    // reactively.
    globalData.caOpenid = 'OPEN-1'
    await flushPromises()
    expect(wrapper.text()).toContain('CA设置')
  })
})
