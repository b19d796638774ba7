/*
 * Checks the patient list tab, the patient info page and the consultation records page against a
 * fake platform, plus the function that turns a consultation into its display fields. The tab is
 * mounted on its own and told to show by hand, while the two pages go through openPage with their
 * query. Requests are picked out by the paths in the operations table and compared as sent. The
 * records cases swap van-list for a stub, so a test helper can stand for reaching the bottom of
 * the list.
 */
import { config, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations } from '@qiwu/contract'
import { setUser } from '@/common/vexa-store'
import ConsultationRecord from '@/pages/patient/consultationRecord.vue'
import Info from '@/pages/patient/info.vue'
import PatientPage from '@/pages/patient/tabs/PatientPage.vue'
import { visitView } from '@/pages/patient/visitRecord'
import { openPage, sentTo, toastTexts } from '../../fakes/pages'
import { installFakePlatform, type FakePlatform } from '../../fakes/platform'
import { ListStub, pagedFrom, reachBottom } from '../listStub'

const PATIENTS = operations.getPatientsList.path
const INFO = operations.getInfoByPatientId.path
const CONSULTATIONS = operations.getConsulList.path

describe('patient management tab', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform()
    setUser({ empCode: 'D001' })
  })

  // Serves the rows before mounting, then calls the exposed show, which the wrapper's type does
  // not reveal, hence the cast. The tab is attached to the document body, so the calling case has
  // to unmount it.
  async function showTab(rows: unknown[] = []) {
    fake.serve(PATIENTS, () => ({ code: 200, data: rows }))
    const tab = mount(PatientPage, { attachTo: document.body })
    ;(tab.vm as unknown as { show(): void }).show()
    await flushPromises()
    return tab
  }

  // Sex may arrive as a number or a string. An unknown code such as "9" reads 未知, whereas a
  // missing or empty sex prints nothing, and an empty age drops the 岁 as well.
  it.each([
    [{ sex: 1, age: 30 }, '男30岁'],
    [{ sex: '2', age: '' }, '女'],
    [{ sex: '9', age: 8 }, '未知8岁'],
    [{ age: 8 }, '8岁'],
    [{ sex: '' }, ''],
  ])('a patient %j shows %j', async (fields, meta) => {
    const tab = await showTab([{ patientId: 'P1', name: '张小梅', ...fields }])
    // Whitespace is stripped so that the comparison does not depend on the spacing between sex and
    // age.
    expect(tab.find('.patients__meta').text().replace(/\s/g, '')).toBe(meta)
    tab.unmount()
  })

  it('keeps the search text across tabs, sends "03" for the invited ones, and ignores a tap on the current tab', async () => {
    const tab = await showTab()
    // Sets the search text as typing would, without asking for anything; the tap on the action
    // sends it.
    tab.findComponent({ name: 'van-search' }).vm.$emit('update:modelValue', '张')
    await tab.find('.search-box__action').trigger('click')
    await flushPromises()
    const tabs = tab.findAll('.van-tab')
    await tabs[1]!.trigger('click')
    await flushPromises()
    await tabs[1]!.trigger('click')
    await flushPromises()
    await tabs[0]!.trigger('click')
    await flushPromises()
    // Showing, searching, opening the second tab, tapping it again and going back are five steps
    // but give four requests, because the repeated tap sends none. The text 张 survives both tab
    // changes.
    expect(sentTo(fake, PATIENTS).map(({ way, searchName }) => [way, searchName])).toEqual([
      ['', ''],
      ['', '张'],
      ['03', '张'],
      ['', '张'],
    ])
    tab.unmount()
  })

  it('shows 暂无数据 for an empty answer only, and opens the two pages of a patient', async () => {
    const empty = await showTab()
    expect(empty.text()).toContain('暂无数据')
    empty.unmount()
    // A new platform drops the route that served the empty list, so the next request meets the
    // error instead. A failed load must not look like an empty one.
    fake = installFakePlatform()
    fake.answer({ errMsg: 'offline' })
    const failed = mount(PatientPage)
    ;(failed.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(failed.text()).not.toContain('暂无数据')
    failed.unmount()

    const tab = await showTab([{ patientId: 'P7', name: '李建国' }])
    const [info, records] = tab.findAll('.patients__actions button')
    await info!.trigger('click')
    await records!.trigger('click')
    await flushPromises()
    // Looks at the last two entries only, so whatever lies beneath them does not matter.
    expect(fake.navigator.stack.slice(-2).map((p) => [p.path, p.query])).toEqual([
      ['pages/patient/info', { patientId: 'P7' }],
      ['pages/patient/consultationRecord', { patientId: 'P7' }],
    ])
    tab.unmount()
  })
})

describe('patient info page', () => {
  // Missing age and mobile show "-", and both an empty and an unlisted sex read 未知. Missing
  // figures stay blank, but an integral of 0 must still print "0", so the page cannot treat zero
  // as missing.
  it.each([
    [
      {
        name: '张小梅',
        sex: 2,
        age: 31,
        mobile: '13900000001',
        receptNum: 3,
        pstNum: 2,
        pstAmount: '56.5',
        integral: 0,
      },
      ['张小梅', '女', '31', '13900000001'],
      ['3', '2', '56.5', '0'],
    ],
    [{ name: '无名', sex: '' }, ['无名', '未知', '-', '-'], ['', '', '', '']],
    [{ sex: 7 }, ['', '未知', '-', '-'], ['', '', '', '']],
  ])('%j', async (data, rows, figures) => {
    const { fake, stack } = await openPage(
      'pages/patient/info?patientId=P1',
      { 'pages/patient/info': Info },
      (f) => f.serve(INFO, () => ({ code: 200, data })),
    )
    expect(sentTo(fake, INFO)[0]).toMatchObject({ patientId: 'P1', userType: 'patient' })
    // Listed in the order of the cells, since each caption is joined by index to its expected
    // value.
    const captions = ['姓名', '性别', '年龄', '手机号']
    expect(stack.findAll('.van-cell').map((c) => c.text())).toEqual(
      rows.map((value, i) => captions[i] + value),
    )
    expect(stack.findAll('.patient-info__value').map((c) => c.text())).toEqual(figures)
    stack.unmount()
  })
})

describe('consultation records page', () => {
  // Vitest treats a function returned from beforeEach as a cleanup to run, so void keeps the
  // assigned stub from being returned.
  beforeEach(() => void (config.global.stubs['van-list'] = ListStub))
  // The stubs live in a config shared by every mount in the file, so the entry is removed again
  // after each case.
  afterEach(() => void delete config.global.stubs['van-list'])

  // Twelve rows are two more than one page of ten. Row 0 has neither a record file nor a record id
  // and serves the warning case; row 1 has both.
  const records = Array.from({ length: 12 }, (_, i) => ({
    patientId: 'P1',
    conversationId: `C${i}`,
    type: i % 2 ? 2 : 1,
    conversationStatus: 3,
    patientName: '张小梅',
    doctorName: '王川',
    beginDate: 1_714_528_800_000,
    patientRecordPdfUrl: i === 0 ? '' : `/files/r${i}.pdf`,
    patientRecordId: i === 0 ? '' : `R${i}`,
    age: 31,
    sex: 2,
  }))

  // The doctorId expected in the request comes from the user set here.
  async function openRecords(query: string) {
    const opened = await openPage(
      `pages/patient/consultationRecord${query}`,
      { 'pages/patient/consultationRecord': ConsultationRecord },
      (f) => {
        setUser({ empCode: 'D001' })
        f.serve(CONSULTATIONS, pagedFrom(records))
      },
    )
    return opened
  }

  it('loads 12 consultations as 10 and 2, then asks for nothing more; from the workbench it sends no patientId', async () => {
    const { fake, stack } = await openRecords('')
    const counts = [stack.findAll('.visits__row').length]
    // The first call brings the remaining two rows; the one after it must add no third request to
    // the list checked below.
    await reachBottom(stack)
    counts.push(stack.findAll('.visits__row').length)
    await reachBottom(stack)
    expect(counts).toEqual([10, 12])
    // Tests for the key and not its value, because the request must leave patientId out
    // altogether.
    expect(sentTo(fake, CONSULTATIONS).map((r) => [r.pageNo, 'patientId' in r])).toEqual([
      [1, false],
      [2, false],
    ])
    expect(sentTo(fake, CONSULTATIONS)[0]).toMatchObject({
      pageSize: 10,
      resultType: 'ALL',
      doctorId: 'D001',
    })
    stack.unmount()
  })

  it('warns for a consultation without record or prescriptions, and opens them otherwise', async () => {
    const { fake, stack } = await openRecords('?patientId=P1')
    expect(sentTo(fake, CONSULTATIONS)[0]).toMatchObject({ patientId: 'P1' })
    // Looks the row up afresh on each call. The buttons are, in order, the chat history, the
    // record file and the prescriptions.
    const buttons = (row: number) => stack.findAll('.visits__row')[row]!.findAll('button')
    await buttons(0)[1]!.trigger('click')
    await buttons(0)[2]!.trigger('click')
    expect(toastTexts(fake)).toEqual(['该记录无电子病历', '该记录无处方笺'])
    expect(fake.toasts.map((t) => [t.icon, t.duration])).toEqual([
      ['warning', 1000],
      ['warning', 1000],
    ])
    expect(fake.navigator.stack).toHaveLength(1)
    // The clicks are awaited one by one, so the pages reach the stack in button order.
    for (const index of [0, 1, 2]) await buttons(1)[index]!.trigger('click')
    await flushPromises()
    // Query values are strings once a page is open, so the numeric age 31 and sex 2 are expected
    // as '31' and '2'.
    expect(fake.navigator.stack.slice(1).map((p) => [p.path, p.query])).toEqual([
      ['pages/consult/chatHistory', { patientId: 'P1', conversationId: 'C1' }],
      ['pages/common/pdfview', { url: '/files/r1.pdf' }],
      [
        'pages/material/prescriptionListDetail',
        {
          patientRecordId: 'R1',
          patientId: 'P1',
          conversationId: 'C1',
          age: '31',
          sex: '2',
          name: '张小梅',
        },
      ],
    ])
    stack.unmount()
  })

  // Type and status count the same as numbers or strings. Statuses 2 and 4 share one stamp, 1 has
  // another and 5 has none. The description is a JSON string read through the key infomation; an
  // empty value or text that does not parse falls back to the placeholder title instead of
  // throwing.
  it.each([
    [
      { type: 1, conversationStatus: 2 },
      { tint: 'blue', stamp: '/static/icon/consultating.png' },
    ],
    [
      { type: '2', conversationStatus: '4' },
      { tint: 'green', stamp: '/static/icon/consultating.png' },
    ],
    [
      { type: 2, conversationStatus: 1 },
      { icon: '/static/icon/video-circle.png', stamp: '/static/icon/consultated.png' },
    ],
    [{ conversationStatus: 5 }, { stamp: '' }],
    [{ diseaseDescription: '{"infomation":"咳嗽"}' }, { title: '咳嗽' }],
    [{ diseaseDescription: '{"infomation":""}' }, { title: '(暂无病情描述)' }],
    [{ diseaseDescription: 'not json' }, { title: '(暂无病情描述)' }],
  ])('%j shows %j', (fields, shown) => {
    expect(visitView({ patientId: 'P', conversationId: 'C', ...fields })).toMatchObject(shown)
  })
})
