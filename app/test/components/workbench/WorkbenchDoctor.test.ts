/*
 * Drives the doctor workbench against a fake platform: a stored user record and scripted server
 * answers go in, and the tests read the rendered page, the requests sent, the dialogs and the
 * toasts. Two inputs decide nearly everything, the user's caStatus and the certification's
 * approvalStatus. Mounting alone is not enough; a test calls show() to trigger the loads and then
 * lets promises settle. The last group opens the whole page through the navigator instead, to
 * check what happens while another page covers it.
 */
import { app, globalData } from '@/App'
import { flushPromises, mount } from '@vue/test-utils'
import { operations } from '@qiwu/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WorkbenchDoctor from '@/components/workbench/WorkbenchDoctor.vue'
import { STORE_KEYS } from '@/common/vexa-store'
import { NEW_CHAT_MSG } from '@/platform/events'
import DoctorPage from '@/pages/doctor/index.vue'
import { openPage } from '../../fakes/pages'
import { installFakePlatform, ok, type FakePlatform } from '../../fakes/platform'

const item = {
  conversationId: '20250106000011112222',
  patientId: 'PAT000001',
  refId: 'R1',
  chatType: '1',
  patientName: '张小梅',
  avatar: '',
  unReadCount: 2,
  patientSex: '2',
  age: 32,
  cityName: '杭州市',
  inquiryType: '1',
  sendDatetime: '2025-01-06 17:00',
  content: '[问诊信息] 咳嗽三天',
}
/**
 * Differs from the consultation in progress in its id and unread count, so a mix-up of the two
 * lists shows up in the assertions.
 */
const ended = { ...item, conversationId: '20250105000011113333', unReadCount: 4 }
const lists = ok({ code: 200, data: { inProgressList: [item], closedList: [ended] } })
/** An incoming system tip, as the IM service hands it over. */
const tip = { type: 51, content: '', sendTime: 0, sendUserId: 'system', msgId: 1 }
const cert = (approvalStatus: string) => ({ code: 200, data: { approvalStatus } })
// show() asks for the certification and the figures at once; the lists follow the certification,
// or go beside it when a CA account allows them anyway.
const stat = ok({ code: 200, data: { receptNum: 1, pstAmount: 0 } })

/**
 * Cuts everything up to and including "/js/", so expectations name only the operation path and not
 * the configured host.
 */
const paths = (fake: FakePlatform) => fake.requests.map((r) => r.url.replace(/^.*\/js\//, ''))

/** The operation an answer of these tests answers, by what it carries; others go in order. */
function pathOf(answer: ReturnType<typeof ok>): string | undefined {
  // A failed answer has no data and falls back to an empty object, so it matches no operation and
  // is queued instead. The "in" checks need an object: an answer whose data is a bare true would
  // throw here, so such answers are given with fake.answer directly.
  const data = (answer.data as { data?: Record<string, unknown> } | undefined)?.data ?? {}
  if ('approvalStatus' in data) return operations.getCertification.path
  if ('inProgressList' in data) return operations.getConsulPatients.path
  if ('receptNum' in data) return operations.getDocDataStat.path
  return undefined
}

/**
 * A mounted workbench whose server gives `answers`: each to the operation it answers, since
 * the certification, the figures and (with a CA account) the lists are asked for at once.
 */
async function workbench(user: Record<string, unknown>, ...answers: ReturnType<typeof ok>[]) {
  const fake = installFakePlatform()
  // The record is stored before mounting, and fields in `user` override the two defaults.
  fake.storage.set(STORE_KEYS.user, { empCode: 'DOC000001', empName: '王医生', ...user })
  for (const answer of answers) {
    const path = pathOf(answer)
    if (path) fake.route(path, answer)
    else fake.answer(answer)
  }
  const wrapper = mount(WorkbenchDoctor)
  return { fake, wrapper }
}

const figureTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.figures-row__figure').map((f) => f.text())

// The faked clock and globalData outlive a single test, so both are put back even after a failure.
afterEach(() => {
  vi.useRealTimers()
  globalData.caOpenid = ''
})

describe('doctor workbench', () => {
  it('approved without CA account: points first, one tab, switch on, lists loaded', async () => {
    const { fake, wrapper } = await workbench(
      { caStatus: '', onlineStatus: '1', integral: 80 },
      ok(cert('3')),
      ok({ code: 200, data: { receptNum: 5, pstAmount: 12 } }),
      lists,
    )
    wrapper.vm.show()
    await flushPromises()
    // pstAmount 12 is labelled 交易金额 because there is no CA account; with one, it would be 处方金额 and
    // the points would come last.
    expect(figureTexts(wrapper)).toEqual(['80积分', '5接诊数量', '12交易金额'])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['未结束问诊'])
    expect(wrapper.find('.van-switch--disabled').exists()).toBe(false)
    expect(wrapper.find('.van-switch--on').exists()).toBe(true)
    expect(paths(fake)).toContain('api/zuvoih/doctor/consul/patients')
    expect(wrapper.find('.wb-item').text()).toContain('张小梅')
    // The 2 is the unread count of the consultation in progress; the closed one carries 4.
    expect(wrapper.find('.van-badge').text()).toBe('2')
    expect(wrapper.find('.wb-notice').exists()).toBe(false)
  })

  it('under review without CA account: no figures, switch disabled, no lists, review notice', async () => {
    const { fake, wrapper } = await workbench({ caStatus: '' }, ok(cert('1')))
    wrapper.vm.show()
    await flushPromises()
    expect(figureTexts(wrapper)).toEqual([])
    expect(wrapper.find('.van-switch--disabled').exists()).toBe(true)
    expect(paths(fake)).not.toContain('api/zuvoih/doctor/consul/patients')
    expect(wrapper.find('.wb-notice').text()).toBe('认证审核中，暂无问诊权限。')
    expect(wrapper.find('.wb-notice button').exists()).toBe(false)
  })

  // The lists are requested before the approval is known, so their arrival alone must not show
  // them. In the failing case the same lists are scripted, yet no item may appear.
  it.each([
    ['answers', ok(cert('3')), true],
    ['fails', ok({ code: 500, message: '服务异常' }), false],
  ])(
    'with a CA account asks for the lists beside the certification; shown when it %s: %s',
    async (_case, certification, shown) => {
      const { fake, wrapper } = await workbench({ caStatus: 1 }, certification, stat, lists)
      // Nothing is awaited before the next check, so it sees just what show() sends synchronously,
      // in sending order.
      void wrapper.vm.show()
      expect(paths(fake).slice(0, 2)).toEqual([
        'api/zuvoih/doctor/consul/patients',
        'api/zuvoih/doctor/getCertification',
      ])
      await flushPromises()
      expect(wrapper.find('.wb-item').exists()).toBe(shown)
    },
  )

  it('takes the approval an incoming message carries and loads the lists from then on', async () => {
    const { fake, wrapper } = await workbench({ caStatus: '' }, ok(cert('1')))
    wrapper.vm.show()
    await flushPromises()
    // Queued after the first load has settled, so that the lists request set off by the message
    // takes it.
    fake.answer(lists)
    // The message carries approval as the number 3 while the server sends text; both have to count
    // as approved.
    fake.events.emit(NEW_CHAT_MSG, { ...tip, data: { approvalStatus: 3 } })
    await flushPromises()
    expect(paths(fake).at(-1)).toBe('api/zuvoih/doctor/consul/patients')
    expect(wrapper.find('.wb-notice').exists()).toBe(false)
  })

  it.each([
    ['cancelled', false, []],
    ['confirmed', true, ['api/zuvoih/doctor/consul/online', 'api/zuvoih/doctor/consul/closeAll']],
  ])('going offline, %s after 200 ms, sends %j', async (_case, confirm, sent) => {
    // Faked before mounting, so that timers the component sets are under the test's control.
    // Running the timers also lets pending promises proceed, which replaces flushPromises here.
    vi.useFakeTimers()
    const { fake, wrapper } = await workbench(
      { caStatus: 1, onlineStatus: '1' },
      ok(cert('3')),
      stat,
      lists,
    )
    wrapper.vm.show()
    await vi.runAllTimersAsync()
    // Marks where the loading requests end, so that the slice below holds only what the tap
    // caused.
    const before = fake.requests.length
    // Records the dialog for the assertions below and answers with the button of the current case.
    fake.prompts.modal = async (content, options) => {
      fake.modals.push({ content, ...options })
      return confirm
    }
    // Answers the online request when the doctor confirms. The boolean true matters: only then
    // does closeAll follow, as the next test shows from the other side.
    fake.answer(ok({ code: 200, data: true }))
    await wrapper.find('.van-switch').trigger('click')
    // The dialog is delayed: right after the tap nothing is shown, and it appears once 200 ms have
    // passed.
    expect(fake.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.modals[0]).toMatchObject({
      content: '关闭问诊会结束所有会话，确定要关闭问诊吗？',
      showCancel: true,
      confirmText: '确认',
    })
    await vi.runAllTimersAsync()
    // Looks at the first two requests after the tap only; later ones are not judged. A cancelled
    // dialog must send none at all.
    expect(paths(fake).slice(before, before + 2)).toEqual(sent)
    expect(wrapper.find('.van-switch--on').exists()).toBe(!confirm)
  })

  // Ending all sessions cannot be undone by the switch, so it hangs on a strict boolean true; the
  // text 'true' is not enough. The switch still moves, since the online request itself succeeded.
  it.each([
    ['true as text', 'true'],
    ['false', false],
  ])('keeps the new position but ends nothing when the answer is %s', async (_case, data) => {
    vi.useFakeTimers()
    const { fake, wrapper } = await workbench(
      { caStatus: 1, onlineStatus: '1' },
      ok(cert('3')),
      stat,
      lists,
    )
    wrapper.vm.show()
    await vi.runAllTimersAsync()
    fake.answer(ok({ code: 200, data }))
    // The fake's own dialog is used here and has to confirm, or the online request expected below
    // would not go out.
    await wrapper.find('.van-switch').trigger('click')
    await vi.runAllTimersAsync()
    expect(paths(fake).at(-1)).toBe('api/zuvoih/doctor/consul/online')
    expect(wrapper.find('.van-switch--on').exists()).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('flips the switch back when going online fails', async () => {
    // Without an onlineStatus the switch starts off, so this tap is the one that goes online.
    const { fake, wrapper } = await workbench({ caStatus: 1 }, ok(cert('3')), stat, lists)
    wrapper.vm.show()
    await flushPromises()
    fake.answer(ok({ code: 500, message: '服务异常' }))
    await wrapper.find('.van-switch').trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-switch--on').exists()).toBe(false)
  })

  it('opens an ended consultation as history, never through the signing gate', async () => {
    const { fake, wrapper } = await workbench({ caStatus: 1 }, ok(cert('3')), stat, lists, lists)
    // The gate is set to refuse and a signing identity is present, so a tap that wrongly went
    // through the gate would be noticed.
    const gate = vi.spyOn(app, 'signingGate').mockResolvedValue(false)
    globalData.caOpenid = 'OPEN-1'
    wrapper.vm.show()
    await flushPromises()
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.wb-item').text()).toContain('已结束')
    // This consultation has an unReadCount of 4, yet no badge may show once it has ended.
    expect(wrapper.find('.van-badge').exists()).toBe(false)
    const open = vi.spyOn(app, 'openNav').mockResolvedValue(true)
    await wrapper.find('.wb-item').trigger('click')
    // Compared field by field: the unread count, age and message text must not travel along as
    // page parameters.
    expect(open).toHaveBeenCalledWith('/pages/consult/chatHistory', {
      conversationId: ended.conversationId,
      patientId: 'PAT000001',
      refId: 'R1',
      chatType: '1',
      patientName: '张小梅',
      avatar: '',
    })
    expect(gate).not.toHaveBeenCalled()
    expect(fake.requests.length).toBeGreaterThan(0)
    // The spies sit on the shared app object, so later tests would otherwise inherit them.
    open.mockRestore()
    gate.mockRestore()
  })

  // The last two columns count gate calls and opened pages. A refusal gives 1 and 0; without a
  // signing identity the gate is not asked, and the page opens although the pass value is false.
  it.each([
    ['lets it', 'OPEN-1', true, 1, 1],
    ['refuses', 'OPEN-1', false, 1, 0],
    ['is not needed without a signing identity', '', false, 0, 1],
  ])(
    'opens a consultation in progress when the signing gate %s',
    async (_c, openid, passes, asked, opened) => {
      const { wrapper } = await workbench({ caStatus: 1 }, ok(cert('3')), stat, lists)
      // Takes the resolver of the gate's promise, which keeps the gate pending until the test
      // answers it. It stays a no-op when the gate is not called.
      let pass: (ok: boolean) => void = () => undefined
      const gate = vi
        .spyOn(app, 'signingGate')
        .mockImplementation(() => new Promise((done) => (pass = done)))
      globalData.caOpenid = openid
      wrapper.vm.show()
      await flushPromises()
      const open = vi.spyOn(app, 'openNav').mockResolvedValue(true)
      await wrapper.find('.wb-item').trigger('click')
      // While the gate is still pending the chat must not open.
      if (asked) expect(open).not.toHaveBeenCalled()
      pass(passes)
      await flushPromises()
      expect(gate).toHaveBeenCalledTimes(asked)
      // Array(0).fill gives an empty list, so one comparison covers both "opened once with these
      // parameters" and "not opened".
      expect(open.mock.calls).toEqual(
        Array(opened).fill([
          '/pages/consult/chat',
          expect.objectContaining({ patientId: 'PAT000001' }),
        ]),
      )
      open.mockRestore()
      gate.mockRestore()
    },
  )

  const QR = 'http://x/files/qr.png'
  // The last three columns are the toasts, the pictures saved and the addresses downloaded. An
  // empty address fails without any download, a 200 answer that is not an image fails after it,
  // and a 404 is expected to raise no toast from this flow.
  it.each([
    ['saved', QR, 200, 'image/png', false, ['保存成功'], ['blob:fake'], [QR]],
    ['refused by the album', QR, 200, 'image/png', true, ['保存失败，请稍后重试'], [], [QR]],
    ['not downloaded', QR, 404, 'text/html', false, [], [], [QR]],
    ['no address', '', 200, 'image/png', false, ['保存失败，请稍后重试'], [], []],
    ['not a picture', QR, 200, 'text/html', false, ['保存失败，请稍后重试'], [], [QR]],
  ])(
    'saves the QR picture: %s',
    async (_case, url, status, type, albumFails, toasts, saved, got) => {
      const { fake, wrapper } = await workbench({ caStatus: 1, wxQrCodeUrl: url })
      fake.downloadStatus = status
      fake.downloadType = type
      fake.albumFails = albumFails
      wrapper.vm.show()
      await flushPromises()
      await wrapper.find('.wb-header__qr').trigger('click')
      expect(wrapper.emitted('changeQRcode')).toEqual([[true]])
      // Emitted straight from the child component, so this test does not depend on the markup of
      // its save button.
      await wrapper.findComponent({ name: 'WorkbenchDoctorInvite' }).vm.$emit('save')
      await flushPromises()
      expect(fake.downloads).toEqual(got)
      expect(fake.toasts.map((t) => t.text)).toEqual(toasts)
      expect(fake.saved).toEqual(saved)
    },
  )
})

describe('doctor workbench under an open chat', () => {
  it('does not reload, nor raise the loading indicator, on incoming messages until it shows again', async () => {
    const { fake } = await openPage(
      'pages/doctor/index',
      { 'pages/doctor/index': DoctorPage },
      (f) => {
        // The CA account makes the lists load even though the certification below answers "1",
        // under review.
        f.storage.set(STORE_KEYS.user, { empCode: 'DOC000001', caStatus: 1 })
        f.serve('/doctor/consul/patients', () => lists.data)
        f.serve('/doctor/getCertification', () => cert('1'))
        f.serve('/doctor/getDocDataStat', () => stat.data)
      },
    )
    const listLoads = () => paths(fake).filter((p) => p.endsWith('consul/patients')).length
    // Opening the page has already loaded the lists once and may have raised the loading
    // indicator, so the checks below compare with these counts.
    const before = { loads: listLoads(), loading: fake.loading.titles.length }
    expect(before.loads).toBe(1)
    await fake.navigator.open('pages/consult/chat')
    await flushPromises()
    // Ordinary messages with distinct ids; three of them make a reload per message stand out from
    // a single one.
    for (const msgId of [1, 2, 3]) fake.events.emit(NEW_CHAT_MSG, { ...tip, type: 1, msgId })
    await flushPromises()
    expect([listLoads(), fake.loading.titles.length, fake.loading.visible]).toEqual([
      before.loads,
      before.loading,
      false,
    ])
    fake.navigator.back()
    await flushPromises()
    // Coming back loads exactly once, however many messages arrived meanwhile.
    expect(listLoads()).toBe(before.loads + 1)
  })
})
