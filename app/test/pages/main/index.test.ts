/*
 * Mounts the main screen on a fake platform and checks what it requests, which tab contents it
 * creates and what it hands to their show(). beforeEach replaces two tab loaders with fake
 * contents that log into the shared `shows`; open() seeds storage and queues answers, and the
 * tests then compare `shows` with the request paths. setTimeout is faked, so retries and the late
 * creation of the other tabs happen only when a test advances the clock. The last groups cover the
 * start of the e-signature flow, first as a bare condition and then as part of the refresh.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { app, globalData } from '@/App'
import { operations } from '@qiwu/contract'
import type { MenuEntry } from '@/common/types'
import { getUser, STORE_KEYS } from '@/common/vexa-store'
import Main from '@/pages/main/index.vue'
import { needsSigningStart } from '@/pages/main/signingStart'
import type { CertificationAnswer } from '@/pages/main/tabContent'
import { tabContents, type TabKey } from '@/pages/main/tabContents'
import { INVITATION_RETRIES, retryPause } from '@/pages/main/useUserRefresh'
import { ok, type FakeAnswer, type FakePlatform } from '../../fakes/platform'
import { openPage, paths } from '../../fakes/pages'

const path = (name: keyof typeof operations) => operations[name].path
const entry = (menuUrl: string): MenuEntry => ({
  iconPath: `/static/tab/${menuUrl}.png`,
  selectedIconPath: `/static/tab/${menuUrl}-active.png`,
  text: menuUrl,
  menuUrl,
  customIcon: true,
})
const pharmacistMenu = ['workbench-phar', 'audit-pst-phar', 'my-phar'].map(entry)
const certification = { code: 200, result: 'true', data: { approvalStatus: '3' } }

/** Every show a content received: its key and the argument, if any. */
let shows: Array<[string, CertificationAnswer?]> = []

/**
 * Builds a tab content that only logs. The tests find it by its class content-<key> or by its
 * component name, so both must keep the key.
 */
const fakeContent = (key: string) =>
  defineComponent({
    name: `Fake-${key}`,
    emits: ['changeQRcode'],
    setup(_props, { expose, emit }) {
      const showQRcode = ref(false)
      expose({
        // The rest parameter keeps the argument count: show() logs ['my-phar'], while
        // show(undefined) would log two elements and fail the toEqual checks.
        show: (...args: [CertificationAnswer?]) => shows.push([key, ...args]),
        showQRcode,
        // Nothing in this fake sets showQRcode back to false. The back key test relies on that:
        // once the text 'QR' is gone, the screen itself must have reset the exposed ref.
        openQR() {
          showQRcode.value = true
          emit('changeQRcode', true)
        },
      })
      return () => h('div', { class: `content-${key}` }, showQRcode.value ? 'QR' : '')
    },
  })

let fake: FakePlatform
let stack: VueWrapper

/**
 * Opens the screen for a stored menu, where '' plays the missing one. `answers` lists replies per
 * operation in the order they are used up; an operation left out gets the fake platform's default
 * reply.
 */
async function open(
  menu: MenuEntry[] | '' = pharmacistMenu,
  answers: Partial<Record<keyof typeof operations, FakeAnswer[]>> = {},
) {
  ;({ fake, stack } = await openPage('pages/main/index', { 'pages/main/index': Main }, (f) => {
    f.storage.set(STORE_KEYS.menu, menu)
    f.storage.set(STORE_KEYS.userCode, 'U2')
    f.storage.set(STORE_KEYS.user, { userCode: 'U2', empCode: 'PHA2' })
    for (const [name, list] of Object.entries(answers))
      f.route(path(name as keyof typeof operations), ...list)
  }))
  await flushPromises()
}

const tab = (index: number) => stack.findAll('.van-tabbar-item')[index]!

/** Holds what waits for the first screen until `firstScreenOn()`; most tests let it go at once. */
let firstScreenOn: () => void = () => undefined
/**
 * Call it before open(), because the screen must meet the held promise instead of the resolved one
 * from beforeEach. The promise executor runs synchronously, so firstScreenOn is already set when
 * this returns.
 */
function holdFirstScreen(): void {
  const held = new Promise<void>((done) => (firstScreenOn = done))
  vi.spyOn(app, 'afterFirstScreen').mockReturnValue(held)
}

beforeEach(() => {
  shows = []
  // Only these two tabs get a loader here; 'audit-pst-phar' gets none and serves as the tab
  // without content.
  for (const key of ['workbench-phar', 'my-phar'] as TabKey[])
    tabContents[key] = async () => ({ default: fakeContent(key) })
  // Only these two timer functions are faked. Promises run as usual, so flushPromises completes
  // without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(app, 'afterFirstScreen').mockResolvedValue(undefined)
})
afterEach(() => {
  stack?.unmount()
  // tabContents is one imported object shared with the screen, so its keys are deleted in place; a
  // new object would not reach the screen.
  for (const key of Object.keys(tabContents)) delete tabContents[key as TabKey]
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('main screen', () => {
  it('without a stored menu clears the session id and goes to the login page, nothing else', async () => {
    await open('')
    expect(fake.relaunches.at(-1)).toBe('pages/login/login')
    expect(fake.storage.get(STORE_KEYS.sessionId)).toBe('')
    expect(fake.requests).toEqual([])
  })

  it('shows the menu as tabs with their pictures, the first selected', async () => {
    await open()
    expect(stack.findAll('.van-tabbar-item').map((t) => t.text())).toEqual([
      'workbench-phar',
      'audit-pst-phar',
      'my-phar',
    ])
    const icons = stack.findAll('.main-screen__icon').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      '/static/tab/workbench-phar-active.png',
      '/static/tab/audit-pst-phar.png',
      '/static/tab/my-phar.png',
    ])
  })

  it('refreshes the user record and shows the content with the certification answer', async () => {
    await open(pharmacistMenu, {
      getCertification: [ok(certification)],
      getEmployee: [ok({ code: 200, data: { userCode: 'U2', inviteCode: 'X1', caStatus: 1 } })],
    })
    expect(paths(fake)).toEqual([path('getCertification'), path('getEmployee')])
    expect(fake.requests[1]!.data).toMatchObject({ userCode: 'U2' })
    // The first show comes at once and has no argument, the second ends the refresh and carries
    // the certification answer. arrayContaining ignores order and extra entries, so the length
    // check below is what rules out a third show.
    expect(shows).toEqual(
      expect.arrayContaining([['workbench-phar'], ['workbench-phar', certification]]),
    )
    expect(shows).toHaveLength(2)
    // The server sends caStatus as the number 1, but globalData holds it as the string '1'.
    expect(globalData).toMatchObject({ approvalStatus: '3', caStatus: '1' })
    expect(fake.storage.get(STORE_KEYS.user)).toMatchObject({ inviteCode: 'X1' })
  })

  it.each([
    ['a new code', 'C7', 'C7'],
    ['an empty code', '', undefined],
  ])(
    'without invitation code asks for one and, with %s, shows without argument',
    async (_name, code, stored) => {
      await open(pharmacistMenu, {
        getEmployee: [ok({ code: 200, data: { userCode: 'U2' } })],
        getMyInvitationCode: [ok({ code: 200, data: { code } })],
      })
      expect(paths(fake)).toEqual([
        path('getCertification'),
        path('getEmployee'),
        path('getMyInvitationCode'),
      ])
      // PHA2 is the empCode seeded by open(); the getEmployee answer in this test carries none.
      expect(fake.requests[2]!.data).toMatchObject({ userId: 'PHA2' })
      expect(shows).toEqual([['workbench-phar'], ['workbench-phar']])
      const record = fake.storage.get<{ inviteCode?: string }>(STORE_KEYS.user)
      expect(record && record.inviteCode).toBe(stored)
    },
  )

  it('retries a failing invitation code a few times with growing pauses, then gives up', async () => {
    const failing = ok({ code: 500, message: '生成失败' })
    // The first round plus all retries use up INVITATION_RETRIES + 1 answers. One more failure is
    // queued, so a surplus round would fail too and not end the loop by succeeding.
    await open(pharmacistMenu, {
      getMyInvitationCode: Array.from({ length: INVITATION_RETRIES + 2 }, () => failing),
    })
    // A retry repeats the whole refresh from getCertification, so counting that path counts the
    // rounds.
    const rounds = () => paths(fake).filter((p) => p === path('getCertification')).length
    expect(rounds()).toBe(1)
    for (let retry = 0; retry < INVITATION_RETRIES; retry++) {
      // Stops one millisecond short of the pause, then steps over it, which pins the pause
      // exactly. For retry 0 the count stays 1 until the last millisecond and then becomes 2.
      await vi.advanceTimersByTimeAsync(retryPause(retry) - 1)
      expect(rounds()).toBe(retry + 1)
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      expect(rounds()).toBe(retry + 2)
    }
    await vi.advanceTimersByTimeAsync(60_000)
    expect(rounds()).toBe(INVITATION_RETRIES + 1)
    expect(retryPause(1)).toBeGreaterThan(retryPause(0))
    expect(shows).toEqual([['workbench-phar']])
  })

  it.each([
    ['getCertification', { getCertification: [ok({ code: 500 })] }, [path('getCertification')], ''],
    [
      'getEmployee',
      { getCertification: [ok(certification)], getEmployee: [ok({ code: 500 })] },
      [path('getCertification'), path('getEmployee')],
      '3',
    ],
  ])('a failing %s ends the refresh without show', async (_name, answers, sent, approval) => {
    // globalData outlives a single test, so an approval status left by an earlier one would hide
    // whether this refresh wrote it. In the getEmployee case '3' is expected, because the
    // certification answer is stored before the second request fails.
    globalData.approvalStatus = ''
    await open(pharmacistMenu, answers)
    expect(paths(fake)).toEqual(sent)
    expect(shows).toEqual([['workbench-phar']])
    expect(globalData.approvalStatus).toBe(approval)
  })
})

describe('main screen start', () => {
  it('shows the first tab at once; the refresh and the other tabs wait until it is on screen', async () => {
    holdFirstScreen()
    await open(pharmacistMenu, {
      getCertification: [ok(certification)],
      getEmployee: [ok({ code: 200, data: { inviteCode: 'X' } })],
    })
    expect(shows).toEqual([['workbench-phar']])
    expect(fake.requests).toEqual([])
    expect(stack.find('.content-my-phar').exists()).toBe(false)
    firstScreenOn()
    await flushPromises()
    expect(paths(fake)).toEqual([path('getCertification'), path('getEmployee')])
    expect(shows).toEqual([['workbench-phar'], ['workbench-phar', certification]])
    // Releasing the first screen starts the refresh at once, but the other tabs still wait for a
    // timer of at most one second.
    expect(stack.find('.content-my-phar').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.find('.content-my-phar').exists()).toBe(true)
  })

  it('with a page opened over it, the other tabs wait until the screen is back', async () => {
    await open(pharmacistMenu, {
      getEmployee: [ok({ code: 200, data: { inviteCode: 'X' } })],
      getCertification: [ok(certification), ok(certification)],
    })
    await fake.navigator.open('pages/consult/chat')
    // The second that was enough in the test above creates nothing while another page covers the
    // screen. After going back the tab appears without the clock moving again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.find('.content-my-phar').exists()).toBe(false)
    fake.navigator.back(1)
    await flushPromises()
    expect(stack.find('.content-my-phar').exists()).toBe(true)
  })

  it('a tab tapped before the others are created is created and shown then', async () => {
    holdFirstScreen()
    await open()
    // firstScreenOn is not called in this test, so the content can only come from the tap itself.
    await tab(2).trigger('click')
    await flushPromises()
    expect(shows).toEqual([['workbench-phar'], ['my-phar']])
    expect(stack.find('.content-my-phar').isVisible()).toBe(true)
  })
})

describe('main screen tab selection', () => {
  async function openSettled() {
    await open(pharmacistMenu, {
      getEmployee: [ok({ code: 200, data: { inviteCode: 'X' } })],
    })
    // The request log belongs to the fake platform and is emptied in place. `shows` may be
    // replaced, because the fake contents look the variable up on each call.
    fake.requests.length = 0
    shows = []
  }

  it('the selected tab again: nothing', async () => {
    await openSettled()
    await tab(0).trigger('click')
    await flushPromises()
    expect([fake.requests, shows]).toEqual([[], []])
  })

  it('another tab: show() only; a tab without content: nothing', async () => {
    await openSettled()
    await tab(2).trigger('click')
    await flushPromises()
    expect(shows).toEqual([['my-phar']])
    expect(stack.find('.content-my-phar').isVisible()).toBe(true)
    expect(stack.find('.content-workbench-phar').isVisible()).toBe(false)
    await tab(1).trigger('click')
    await flushPromises()
    // The list is unchanged from the tap before: selecting the tab without content shows nothing
    // and requests nothing.
    expect(shows).toEqual([['my-phar']])
    expect(fake.requests).toEqual([])
  })

  it('back to the first tab: getCertification, then the refresh ending in show(certification)', async () => {
    await openSettled()
    await tab(2).trigger('click')
    await flushPromises()
    shows = []
    // Two certification answers are needed: one for the request made by the tab selection itself,
    // one for the refresh that follows it.
    fake.route(path('getCertification'), ok(certification), ok(certification))
    fake.route(path('getEmployee'), ok({ code: 200, data: { inviteCode: 'X' } }))
    await tab(0).trigger('click')
    await flushPromises()
    expect(paths(fake)).toEqual([
      path('getCertification'),
      path('getCertification'),
      path('getEmployee'),
    ])
    expect(shows).toEqual([['workbench-phar', certification]])
  })
})

describe('main screen back key', () => {
  it('closes the workbench’s QR overlay and stays; then the default applies', async () => {
    await open()
    const workbench = stack.findComponent({ name: 'Fake-workbench-phar' })
    ;(workbench.vm as unknown as { openQR(): void }).openQR()
    await flushPromises()
    expect(workbench.text()).toBe('QR')
    // Calls the page's back hooks directly. true means the key was consumed by closing the
    // overlay; the second press returns false and leaves the key to the default.
    const consumed = fake.navigator.stack[0]!.hooks.backPress.map((fn) => fn())
    await flushPromises()
    expect(consumed).toEqual([true])
    expect(workbench.text()).toBe('')
    expect(fake.navigator.stack[0]!.hooks.backPress.map((fn) => fn())).toEqual([false])
  })
})

describe('e-signature start condition', () => {
  // The set holds numbers while the user record may carry strings, so '1' has to match 1. The row
  // with an empty status guards the conversion: Number('') is 0, which is in the set, yet the flow
  // must not start.
  const state = { caStatusObj: new Set([0, 1, 2]), isDownCert: false }
  it.each([
    [{ caStatus: '1', caOpenid: 'OID' }, false, true],
    [{ caStatus: 0, caOpenid: 'OID' }, false, true],
    [{ caStatus: '1', caOpenid: '' }, false, false],
    [{ caStatus: 3, caOpenid: 'OID' }, false, false],
    [{ caStatus: '', caOpenid: 'OID' }, false, false],
    [{ caStatus: '2', caOpenid: 'OID' }, true, false],
  ])('%j with certificate on device %s: %s', (user, isDownCert, expected) => {
    expect(needsSigningStart(user, { ...state, isDownCert })).toBe(expected)
  })
})

describe('e-signature start from the refresh', () => {
  it.each([
    [{ caOpenid: 'OID-2' }, 'OID-2'],
    [{}, ''],
  ])('the signing identity follows the refreshed record %j', async (ca, expected) => {
    // Plants an identity from an earlier user. A record without caOpenid must reset it to '', not
    // leave the old one in place.
    globalData.caOpenid = 'OID-OF-SOMEONE-ELSE'
    const start = vi.spyOn(app, 'start').mockImplementation(() => undefined)
    await open(pharmacistMenu, {
      getCertification: [ok(certification)],
      getEmployee: [ok({ code: 200, data: { userCode: 'U2', inviteCode: 'X1', ...ca } })],
    })
    expect(globalData.caOpenid).toBe(expected)
    start.mockRestore()
  })

  it.each([
    [{ caStatus: '1', caOpenid: 'OID' }, 1],
    [{ caStatus: 3, caOpenid: 'OID' }, 0],
  ])('%j starts the signing flow %i time(s), with the fresh record stored', async (ca, starts) => {
    globalData.isDownCert = false
    let storedAtStart: unknown
    // Reads the user record at the moment start() is called, which proves the refreshed record was
    // stored before the signing flow began and not just some time later.
    const start = vi.spyOn(app, 'start').mockImplementation(() => void (storedAtStart = getUser()))
    await open(pharmacistMenu, {
      getCertification: [ok(certification)],
      getEmployee: [ok({ code: 200, data: { userCode: 'U2', inviteCode: 'X1', ...ca } })],
    })
    expect(start).toHaveBeenCalledTimes(starts)
    if (starts) expect(storedAtStart).toMatchObject(ca)
    start.mockRestore()
  })
})
