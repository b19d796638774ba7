/*
 * Drives the doctor's prescription pages and the pharmacist's tabs on a fake platform, and checks
 * their requests, their display and where a tap leads. Pages go through `open`, which signs in the
 * doctor and registers the answers; the tabs are mounted directly after a fake platform is
 * installed. Both ways leave their wrapper in `stack`, which the shared cleanup unmounts. The
 * `van-list` stub, `globalData.caOpenid` and `app.signingGate` are global state, so hooks or tests
 * set them before the page under test uses them.
 */
import { config, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, globalData } from '@/App'
import { setUser } from '@/common/vexa-store'
import PrescriptionDetail from '@/pages/material/prescriptionDetail.vue'
import PrescriptionList from '@/pages/material/prescriptionList.vue'
import PrescriptionListDetail from '@/pages/material/prescriptionListDetail.vue'
import PharmacistHistory from '@/pages/pharmacist/PharmacistHistory.vue'
import PharmacistIndex from '@/pages/pharmacist/PharmacistIndex.vue'
import { openPage, sentTo, toastTexts } from '../../fakes/pages'
import { installFakePlatform, type FakePlatform } from '../../fakes/platform'
import { ListStub, pagedFrom, reachBottom } from '../listStub'
import { DOCTOR, pathOf } from './materialPages'

const PAGES = {
  'pages/material/prescriptionList': PrescriptionList,
  'pages/material/prescriptionListDetail': PrescriptionListDetail,
  'pages/material/prescriptionDetail': PrescriptionDetail,
}
const LIST = pathOf('getPrescriptionList')
const DETAIL = pathOf('getPrescriptionDetail')
const AUDIT = pathOf('auditPrescription')

/**
 * `fields` is spread last, so a test overrides just what it is about. By default the prescription
 * awaits audit (status 0) and has a PDF address, which matters where a link must stay hidden in
 * spite of it.
 */
const prescription = (id: number, fields: object = {}) => ({
  id,
  patientId: 'P1',
  patientRecordId: 7,
  patientName: '张小梅',
  patientRefName: '张小梅',
  patientRefSex: 2,
  patientRefAge: 32,
  type: 1,
  diagnosis: '急性咽炎',
  prescriptionDate: '2025-01-06 17:00',
  auditStatus: 0,
  remarks: '',
  prescriptionUrl: `http://app.test/files/${id}.pdf`,
  hospitalName: '栖梧互联网医院',
  deptName: '全科',
  chiefComplaint: '咽痛两天',
  doctorName: '王川',
  prescriptionDetailList: [
    {
      goodsName: '阿莫西林胶囊',
      productNum: 2,
      specValues: '0.25g*24粒',
      wayName: '口服',
      frequencyName: '一天三次',
      medicineDosage: '0.5g',
      medicineUsage: '口服',
    },
  ],
  ...fields,
})

let stack: VueWrapper | undefined
beforeEach(() => {
  // With the stub, the end of the list is reached only when a test calls `reachBottom`, so page
  // loads can be counted exactly. The stub sits in the global config and is removed after each
  // test.
  config.global.stubs['van-list'] = ListStub
  // Module state outlives a test; without this reset a signing identity set by one test would
  // still be there in the next.
  globalData.caOpenid = ''
})
afterEach(() => {
  delete config.global.stubs['van-list']
  stack?.unmount()
  // Cleared so that a test which fails before opening anything does not make the cleanup unmount
  // the previous tree again.
  stack = undefined
})

async function open(url: string, serve: (fake: FakePlatform) => void) {
  const opened = await openPage(url, PAGES, (fake) => {
    // The doctor is signed in before `serve` runs, so a test can sign in someone else from its
    // callback, as the audit test does.
    setUser(DOCTOR)
    serve(fake)
  })
  stack = opened.stack
  return opened
}

describe('past prescriptions', () => {
  // `i % 4` cycles the status through 0, 1, 2 and 3, so each page of rows mixes them.
  const rows = Array.from({ length: 25 }, (_, i) => prescription(i + 1, { auditStatus: i % 4 }))

  it('loads 25 prescriptions as 10, 10 and 5 and asks for nothing more, as the doctor', async () => {
    const { fake, stack } = await open('pages/material/prescriptionList', (f) =>
      f.serve(LIST, pagedFrom(rows)),
    )
    // The first count is taken before any scrolling and shows what opening alone loads. The third
    // `reachBottom` comes when all 25 are shown: the count stays at 25 and no page 4 may be
    // requested.
    const counts = [stack.findAll('.pst-list__row').length]
    for (let i = 0; i < 3; i++) {
      await reachBottom(stack)
      counts.push(stack.findAll('.pst-list__row').length)
    }
    expect(counts).toEqual([10, 20, 25, 25])
    expect(sentTo(fake, LIST).map((r) => r.pageNo)).toEqual([1, 2, 3])
    // This list sends an empty `patientName` when nothing is searched, unlike the pharmacist's
    // records tab, which leaves the field out.
    expect(sentTo(fake, LIST)[0]).toMatchObject({
      pageSize: 10,
      doctorId: 'DOC1',
      doctorName: '王川',
      patientName: '',
    })
  })

  // Status 3 shares the stamp of status 0 here, while the visit page has a status text for 0 and
  // none for 3.
  it.each([
    [0, '/static/icon/pstAudit0.png'],
    [3, '/static/icon/pstAudit0.png'],
    [1, '/static/icon/pstAudit1.png'],
    [2, '/static/icon/pstAudit2.png'],
  ])('status %s shows the stamp %s', async (auditStatus, stamp) => {
    const { stack } = await open('pages/material/prescriptionList', (f) =>
      f.serve(LIST, pagedFrom([prescription(1, { auditStatus })])),
    )
    expect(stack.find('.pst-list__stamp').attributes('src')).toBe(stamp)
  })

  it('opens the visit’s prescriptions of a tapped row', async () => {
    const { fake, stack } = await open('pages/material/prescriptionList', (f) =>
      f.serve(LIST, pagedFrom([prescription(1, { patientRefSex: 9 })])),
    )
    expect(stack.find('.pst-list__facts').text()).not.toMatch(/[男女]/)
    await stack.find('.pst-list__row').trigger('click')
    await flushPromises()
    // Query values are text: the record id 7, the sex 9 and the age 32 arrive as strings.
    expect(fake.navigator.stack.at(-1)).toMatchObject({
      path: 'pages/material/prescriptionListDetail',
      query: {
        patientId: 'P1',
        patientRecordId: '7',
        prescriptionDate: '2025-01-06 17:00',
        sex: '9',
        age: '32',
        name: '张小梅',
      },
    })
  })
})

describe('a visit’s prescriptions', () => {
  const VISIT =
    'pages/material/prescriptionListDetail?patientId=P1&patientRecordId=7&name=张小梅&sex=2&age=32'

  it('takes the date of the first prescription, shows each status, and the remark of audited ones only', async () => {
    // Four sheets cover the four statuses. The second has a later date, so the header can only
    // match if it takes the first sheet's, and the first has an empty remark to show the
    // placeholder.
    const list = [
      prescription(1, { auditStatus: 1, remarks: '' }),
      prescription(2, {
        auditStatus: 2,
        remarks: '剂量偏大',
        prescriptionDate: '2025-01-07 09:00',
      }),
      prescription(3, { auditStatus: 0 }),
      prescription(4, { auditStatus: 3 }),
    ]
    const { fake, stack } = await open(VISIT, (f) => f.serve(LIST, pagedFrom(list)))
    // The visit page asks with a page size of 100 and the ids from its own address.
    expect(sentTo(fake, LIST)[0]).toMatchObject({
      pageNo: 1,
      pageSize: 100,
      patientId: 'P1',
      patientRecordId: '7',
    })
    expect(stack.find('.visit-pst__head').text()).toContain('日期：2025-01-06 17:00')
    expect(stack.find('.visit-pst__head').text()).toContain('性别：女')
    const sheets = stack.findAll('.visit-pst__sheet')
    expect(sheets.map((s) => s.find('.visit-pst__status').text())).toEqual([
      '审方通过',
      '审方未通过',
      '待审方',
      '',
    ])
    // The status decides whether a remark is shown, not its text: the approved sheet has an empty
    // one and still gets the line, filled with `-`.
    expect(sheets.map((s) => s.find('.visit-pst__remark').exists())).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect(sheets[0]!.find('.visit-pst__remark').text()).toContain('-')
    expect(sheets[0]!.find('.visit-pst__drug').text()).toContain(
      '用法用量：口服 一天三次，单次剂量：0.5g',
    )
    await sheets[0]!.find('.visit-pst__link').trigger('click')
    await flushPromises()
    expect(fake.navigator.stack.at(-1)).toMatchObject({
      path: 'pages/common/pdfview',
      query: { url: 'http://app.test/files/1.pdf' },
    })
    // The other sheets carry a `prescriptionUrl` as well, so it is the approval (status 1) that
    // brings the link, not the presence of an address.
    expect(sheets.slice(1).every((s) => !s.find('.visit-pst__link').exists())).toBe(true)
  })

  // There is no first prescription to take a date from, so the label stands with nothing after it.
  it('without prescriptions keeps the date empty and shows 暂无数据', async () => {
    const { stack } = await open(VISIT, (f) => f.serve(LIST, pagedFrom([])))
    expect(stack.find('.visit-pst__date').text()).toBe('日期：')
    expect(stack.text()).toContain('暂无数据')
  })
})

describe('the prescription form', () => {
  const gate = vi.fn(async () => true)
  // `mockClear` forgets earlier calls but keeps the answer `true`. Without it the exact call
  // counts below would include calls from preceding tests.
  beforeEach(() => {
    gate.mockClear()
    app.signingGate = gate
  })
  const detailUrl = (type: string) =>
    `pages/material/prescriptionDetail?id=5&type=${type}&patientId=P1`

  // In detail mode the section appears only once there is a result, status 1 or 2. In audit mode
  // it must also appear for status 0, since that is where the result is entered.
  it.each([
    ['detail', 0, false],
    ['detail', 3, false],
    ['detail', 1, true],
    ['detail', 2, true],
    ['audit', 0, true],
  ])('in %s mode, status %s shows the audit section: %s', async (mode, auditStatus, shown) => {
    const { stack } = await open(detailUrl(mode), (f) =>
      f.serve(DETAIL, () => ({ code: 200, data: prescription(5, { auditStatus }) })),
    )
    expect(stack.find('.pst-form__audit').exists()).toBe(shown)
  })

  // Only 1 reads 男 in these cases; 9 and an empty value fall to 女, whereas the row in the list of
  // past prescriptions shows no sex for 9.
  it.each([
    [1, '男'],
    [2, '女'],
    [9, '女'],
    ['', '女'],
  ])('sex %j reads %s', async (patientRefSex, text) => {
    const { stack } = await open(detailUrl('detail'), (f) =>
      f.serve(DETAIL, () => ({ code: 200, data: prescription(5, { patientRefSex }) })),
    )
    expect(stack.find('.pst-form__patient').text()).toContain(`性别：${text}`)
  })

  it('in detail mode shows the result, the remark, who audited and when', async () => {
    const data = prescription(5, {
      auditStatus: 2,
      remarks: '剂量偏大',
      auditPharmacistName: '李药师',
      auditDate: '2025-01-06 18:00',
    })
    const { stack } = await open(detailUrl('detail'), (f) =>
      f.serve(DETAIL, () => ({ code: 200, data })),
    )
    const section = stack.find('.pst-form__audit')
    expect(section.find('.pst-form__result').text()).toBe('审核结果：不通过')
    // The content of a textarea is read from the element's value, because the text of the section
    // does not include it.
    expect((section.find('textarea').element as HTMLTextAreaElement).value).toBe('剂量偏大')
    // `readonly` is an attribute without a meaningful value, so only its presence counts.
    expect(section.find('textarea').attributes('readonly')).toBeDefined()
    expect(section.text()).toContain('李药师')
    expect(section.text()).toContain('2025-01-06 18:00')
    expect(section.find('button').exists()).toBe(false)
  })

  it('asks for a result first, passes the gate with a signing identity, and sends a rejection with an empty remark', async () => {
    // The page closes after a delay, which fake timers let the test step through.
    // `shouldAdvanceTime` keeps the clock moving meanwhile, so awaits that rest on timers still
    // finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { fake, stack } = await open(detailUrl('audit'), (f) => {
      setUser({ ...DOCTOR, empCode: 'PHA1', empName: '李药师' })
      f.serve(DETAIL, () => ({ code: 200, data: prescription(5) }))
      f.serve(AUDIT, () => ({ code: 200, data: { prescriptionUrl: '' } }))
    })
    // A second form is opened on top, so there is a page to return to when the audit closes it.
    // Both share one path, which is why `top` takes the last match and not the first.
    await fake.navigator.open('pages/material/prescriptionDetail?id=5&type=audit')
    await flushPromises()
    const top = () => stack.findAll('[data-page="pages/material/prescriptionDetail"]').at(-1)!
    const submit = () => top().find('.pst-form__submit').trigger('click')
    // Nothing is chosen yet and the signing identity is still empty. The missing result has to be
    // reported first, with no request sent.
    await submit()
    await flushPromises()
    expect(toastTexts(fake)).toEqual(['请选择审核结果'])
    expect(fake.toasts[0]).toMatchObject({ icon: 'warning', duration: 1000 })
    expect(sentTo(fake, AUDIT)).toEqual([])

    globalData.caOpenid = 'OPEN1'
    // The second radio is the rejection; it is sent as the text `2`.
    await top().findAll('.van-radio')[1]!.trigger('click')
    await submit()
    await flushPromises()
    // The count covers both submits, so it also proves that the first one stopped before the gate.
    expect(gate).toHaveBeenCalledTimes(1)
    expect(sentTo(fake, AUDIT)[0]).toMatchObject({
      id: '5',
      auditStatus: '2',
      auditPharmacistId: 'PHA1',
      auditPharmacistName: '李药师',
      remarks: '',
    })
    expect(toastTexts(fake).at(-1)).toBe('已审核')
    const depth = fake.navigator.stack.length
    // The form stays for a second after the success toast and then closes, taking exactly one page
    // off the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigator.stack.length).toBe(depth - 1)
    vi.useRealTimers()
  })

  it('sends nothing when the gate refuses', async () => {
    // Refuses a single call; later calls fall back to `true`.
    gate.mockResolvedValueOnce(false)
    globalData.caOpenid = 'OPEN1'
    const { fake, stack } = await open(detailUrl('audit'), (f) =>
      f.serve(DETAIL, () => ({ code: 200, data: prescription(5, { auditStatus: 1 }) })),
    )
    // An audited prescription comes with its result preset.
    await stack.find('.pst-form__submit').trigger('click')
    await flushPromises()
    expect(gate).toHaveBeenCalledTimes(1)
    // The gate was reached, as its call count shows, so the refusal alone keeps the audit request
    // from being sent.
    expect(sentTo(fake, AUDIT)).toEqual([])
  })
})

describe('pharmacist tabs', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // The tabs are mounted without `openPage`, so the fake platform has to be in place before they
    // load anything.
    fake = installFakePlatform()
  })

  // `show` is called by hand because no surrounding page does it here. The wrapper goes into
  // `stack` so that the common cleanup unmounts it too.
  async function showTab(component: typeof PharmacistIndex | typeof PharmacistHistory) {
    const tab = mount(component, { attachTo: document.body })
    ;(tab.vm as unknown as { show(): void }).show()
    await flushPromises()
    stack = tab
    return tab
  }

  // Statuses 0 and 2 pass without a notice, while an empty or unexpected one such as 5 brings it
  // up.
  it.each([
    ['0', false],
    ['2', false],
    ['', true],
    ['5', true],
  ])(
    'the workbench of a user with caStatus %j shows the verification notice: %s',
    async (caStatus, notice) => {
      setUser({ empCode: 'PHA1', empName: '李药师', caStatus, caOpenid: 'OPEN1' })
      fake.serve(LIST, () => ({ code: 200, data: { list: [], count: 0 } }))
      const tab = await showTab(PharmacistIndex)
      expect(tab.find('.wb-notice').exists()).toBe(notice)
      // An empty list says so, unless the notice already tells why there is nothing.
      expect(tab.find('.van-empty').exists()).toBe(!notice)
      // The hook emptied this value, so it can only have come from the signed-in user while the
      // tab was shown.
      expect(globalData.caOpenid).toBe('OPEN1')
    },
  )

  it('lists the first ten awaiting audit with their figures, and opens one for audit through the gate', async () => {
    const gate = vi.fn(async () => true)
    // The hook that installs a gate belongs to the form tests and does not run for this group, so
    // this test brings its own.
    app.signingGate = gate
    setUser({ empCode: 'PHA1', caStatus: '1', caOpenid: 'OPEN1' })
    // 14 entries against a page size of 10 leave four that must not appear in the first load.
    fake.serve(LIST, pagedFrom(Array.from({ length: 14 }, (_, i) => prescription(i + 1))))
    fake.serve(pathOf('getDocDataStat'), () => ({
      code: 200,
      data: { unAuditCount: 14, auditCount: 3 },
    }))
    const tab = await showTab(PharmacistIndex)
    expect(tab.findAll('.phar-row')).toHaveLength(10)
    expect(sentTo(fake, LIST)[0]).toMatchObject({ pageNo: 1, pageSize: 10, auditStatus: '0' })
    // The answer holds no value for 积分, which then shows as 0. Figure and label are read as one
    // text without a space between them.
    expect(tab.findAll('.figures-row__figure').map((f) => f.text())).toEqual([
      '14待审处方',
      '3审方数量',
      '0积分',
    ])
    expect(tab.find('.phar-row').text()).toContain('待审核')
    await tab.find('.phar-row').trigger('click')
    await flushPromises()
    expect(gate).toHaveBeenCalled()
    expect(fake.navigator.stack.at(-1)).toMatchObject({
      path: 'pages/material/prescriptionDetail',
      query: { patientId: 'P1', type: 'audit', id: '1' },
    })
  })

  it('the audit records tab sends no patientName for an empty search and shows the results', async () => {
    setUser({ empCode: 'PHA1' })
    fake.serve(
      LIST,
      pagedFrom([prescription(1, { auditStatus: 1 }), prescription(2, { auditStatus: 2 })]),
    )
    const tab = await showTab(PharmacistHistory)
    // `expect.anything()` matches an empty string too, so this fails if `patientName` is sent as
    // `''`; the field must be absent or undefined.
    expect(sentTo(fake, LIST)[0]).toEqual(
      expect.not.objectContaining({ patientName: expect.anything() }),
    )
    expect(sentTo(fake, LIST)[0]).toMatchObject({ auditPharmacistId: 'PHA1', pageSize: 10 })
    expect(tab.findAll('.phar-row__label').map((l) => l.text())).toEqual(['已通过', '未通过'])
    // The search text is set through the component's own update event. The request goes out with
    // the tap on the search action and starts again from page 1.
    tab.findComponent({ name: 'van-search' }).vm.$emit('update:modelValue', '张')
    await tab.find('.search-box__action').trigger('click')
    await flushPromises()
    expect(sentTo(fake, LIST).at(-1)).toMatchObject({ patientName: '张', pageNo: 1 })
    // A row here opens the form in detail mode, whereas a row of the workbench opens it for audit.
    await tab.find('.phar-row').trigger('click')
    await flushPromises()
    expect(fake.navigator.stack.at(-1)).toMatchObject({
      path: 'pages/material/prescriptionDetail',
      query: { type: 'detail', id: '1' },
    })
  })
})
