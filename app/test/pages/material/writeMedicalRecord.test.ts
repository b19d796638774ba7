/*
 * Drives the mounted record editor and its history picker through a fake platform, then checks the
 * requests, toasts, device storage and page stack that result. A case calls open first, since it
 * fills the shared fake and stack that editor, field, tap and saved read from. The signing gate is
 * one shared mock, put on the app before each case, and the certificate id in globalData decides
 * whether a submission passes through it. The write route is answered by the case itself, after
 * the page is open.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, globalData } from '@/App'
import { STORE_KEYS } from '@/common/vexa-store'
import { ok, type FakePlatform } from '../../fakes/platform'
import { sentTo, toastTexts } from '../../fakes/pages'
import { buttonOf, holdNextRequest, openMaterial, openOnTop, pageOf, pathOf } from './materialPages'

const EDITOR = 'pages/material/writeMedicalRecord'
const HISTORY = 'pages/material/medicalHistory'
/**
 * The query values return in the assertions: C100 is sent to load the record and later keys the
 * submitted mark, and P7 is the patient sent on save and in the history search.
 */
const URL = `${EDITOR}?conversationId=C100&patientId=P7&beginDate=1&refId=R1`

const loaded = {
  id: 'EMR9',
  patientName: '张小梅',
  sex: 2,
  age: 34,
  mobile: '13912345678',
  idCard: '11010519491231002X',
  initialDiagnosis: '急性上呼吸道感染',
  initialDiagnosisCode: 'J06.900',
  allergies: '青霉素,花粉',
  chiefComplaint: '咳嗽三天',
}

let fake: FakePlatform
let stack: VueWrapper
/**
 * Resolves to true unless a case overrides a single call, so submissions pass by default.
 */
const gate = vi.fn(async () => true)

/**
 * Passing an empty object stands for a consultation that has no record yet.
 */
async function open(record: unknown = loaded) {
  ;({ fake, stack } = await openMaterial(URL, (f) => {
    f.serve(pathOf('initDoctorEmr'), () => ({ code: 200, data: record }))
  }))
}

const editor = () => pageOf(stack, EDITOR)
/**
 * Matches the label text exactly and accepts a textarea or an input, so callers need not know
 * which one a field uses. A label that is not on the page makes the lookup throw instead of
 * returning nothing.
 */
const field = (label: string) =>
  editor()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)!
    .find<HTMLTextAreaElement | HTMLInputElement>('textarea, input')
const tap = async (text: string) => {
  await buttonOf(stack, EDITOR, text).trigger('click')
  await flushPromises()
}
const saved = () => sentTo(fake, pathOf('writeDoctorEmr'))

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation, so call counts start at
  // zero and the gate still resolves to true.
  gate.mockClear()
  app.signingGate = gate
  globalData.caOpenid = ''
})
afterEach(() => {
  // The optional call covers a failure before the first open has assigned a wrapper.
  stack?.unmount()
  // Restored here rather than at the end of the submit case, so that a failed assertion there
  // cannot leave setTimeout faked for later cases.
  vi.useRealTimers()
})

describe('opening the record editor', () => {
  it('shows the loaded record with the patient masked', async () => {
    await open()
    expect(sentTo(fake, pathOf('initDoctorEmr'))[0]).toMatchObject({ conversationId: 'C100' })
    const text = editor().text()
    expect(text).toContain('就诊人：张小梅 女 34岁')
    // Masking keeps the first three and last two digits of the mobile, and the first two and last
    // two characters of the identity number. The stored comma-separated allergies turn into one
    // tag each.
    expect(text).toContain('联系电话：139******78')
    expect(text).toContain('身份证号：11**************2X')
    expect(
      editor()
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(['青霉素', '花粉'])
    expect(field('患者主诉').element.value).toBe('咳嗽三天')
    expect(text).toContain('王川')
  })

  it('a consultation without a record opens empty and its first save sends no id', async () => {
    await open({})
    expect(editor().text()).toContain('请选择诊断')
    fake.serve(pathOf('writeDoctorEmr'), () => ({ code: 200 }))
    // A save is refused without a diagnosis, so one is handed over through the method the page
    // exposes, name first and code second.
    const below = fake.navigator.stack[0]!.exposed as { getDiagnosis(n: string, c: string): void }
    below.getDiagnosis('高血压', 'I10.x00')
    await field('患者主诉').setValue('头晕')
    await tap('保存为模板')
    // The key itself has to be absent; an id with an empty value would fail here.
    expect(saved()[0]).not.toHaveProperty('id')
  })
})

describe('the allergy tags', () => {
  it('the tick does nothing while empty, and the same allergy may be added twice', async () => {
    await open({})
    const tick = editor().find('[aria-label="添加标签"]')
    // A disabled attribute renders as an empty string, so the check is for its presence and not
    // for a truthy value.
    expect(tick.attributes('disabled')).toBeDefined()
    // Each round refills the input because adding a tag empties it. Two equal tags remain
    // afterwards, so the page must not drop duplicates.
    for (let i = 0; i < 2; i++) {
      await field('过敏史').setValue('青霉素')
      await tick.trigger('click')
    }
    expect(
      editor()
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(['青霉素', '青霉素'])
    expect(field('过敏史').element.value).toBe('')
    // Closes the first of two equal tags. Exactly one has to stay, which rules out removing tags
    // by their text.
    await editor().find('.van-tag .van-tag__close').trigger('click')
    expect(editor().findAll('.van-tag')).toHaveLength(1)
  })
})

describe('saving', () => {
  // The first row leaves both fields empty and still expects the diagnosis warning, which fixes
  // the order of the checks: diagnosis first, then the complaint. Both buttons follow the same
  // checks.
  it.each([
    ['保存为模板', { diagnosis: '', complaint: '' }, '请选择诊断'],
    ['保存为模板', { diagnosis: 'A', complaint: '' }, '请输入患者主诉'],
    ['提交', { diagnosis: '', complaint: '咳嗽' }, '请选择诊断'],
    ['提交', { diagnosis: 'A', complaint: '' }, '请输入患者主诉'],
  ])('"%s" with %j warns "%s" and sends nothing', async (button, form, warning) => {
    await open({})
    const below = fake.navigator.stack[0]!.exposed as { getDiagnosis(n: string, c: string): void }
    // With an empty diagnosis the hand-over is skipped, so the page keeps its initial state
    // instead of receiving an empty name.
    if (form.diagnosis) below.getDiagnosis(form.diagnosis, 'X')
    await field('患者主诉').setValue(form.complaint)
    await tap(button)
    expect(fake.toasts.at(-1)).toMatchObject({ text: warning, icon: 'warning', duration: 1000 })
    expect(saved()).toEqual([])
  })

  it('"保存为模板" sends the record with an empty submit type and stays open', async () => {
    await open()
    fake.serve(pathOf('writeDoctorEmr'), () => ({ code: 200 }))
    await tap('保存为模板')
    expect(saved()[0]).toMatchObject({
      deptName: '全科',
      hospitalName: '栖梧互联网医院',
      physicalExamination: '因线上原因，无法进行准确查体，暂缺',
      dataSource: 'ZUVOIH',
      patientId: 'P7',
      diagnosis: '急性上呼吸道感染',
      diagnosisCode: 'J06.900',
      empId: 'DOC1',
      tableName: 'vexa_patient_record_outpatient',
      submitType: '',
      id: 'EMR9',
    })
    // Only the format is checked, because the value depends on the real clock.
    expect(String(saved()[0]!.date)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The form travels as a JSON string inside the request, so it is parsed before comparing. The
    // two allergy tags are joined with a comma again.
    expect(JSON.parse(String(saved()[0]!.outpatientJson))).toMatchObject({
      chiefComplaint: '咳嗽三天',
      allergies: '青霉素,花粉',
    })
    expect(toastTexts(fake)).toEqual(['保存成功'])
    expect(gate).not.toHaveBeenCalled()
    expect(fake.storage.get(STORE_KEYS.medicalRecord)).toBe('')
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it.each([
    ['with a certificate open id', 'OPEN1', 1],
    ['without one', '', 0],
  ])('"提交" %s passes the gate that often, marks the record and closes', async (_n, id, gates) => {
    await open()
    // Opening the same URL again makes the stack two entries deep, so the close at the end has a
    // page to return to.
    await openOnTop(fake, URL) // the chat below stands in for the editor's opener
    globalData.caOpenid = id
    // Only setTimeout is faked, and only once both pages are open, so the delayed close can be
    // stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fake.serve(pathOf('writeDoctorEmr'), () => ({ code: 200 }))
    // A mark for another consultation is already stored; submitting has to add C100 beside it and
    // not replace the whole entry.
    fake.storage.set(STORE_KEYS.medicalRecord, { OTHER: true })
    await buttonOf(stack, EDITOR, '提交').trigger('click')
    await flushPromises()
    expect(gate).toHaveBeenCalledTimes(gates)
    expect(saved()[0]).toMatchObject({ submitType: 'commit' })
    expect(fake.storage.get(STORE_KEYS.medicalRecord)).toEqual({ OTHER: true, C100: true })
    expect(toastTexts(fake)).toEqual(['已提交'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it('a gate that does not open sends nothing', async () => {
    await open()
    globalData.caOpenid = 'OPEN1'
    // Applies to one call only; after it the gate resolves to true again.
    gate.mockResolvedValueOnce(false)
    await tap('提交')
    expect(saved()).toEqual([])
  })

  it('a failed submission leaves the device mark unset and the form as it was', async () => {
    await open()
    // The request itself is answered; the failure is the code 500 in the body, whose message
    // becomes the toast.
    fake.route(pathOf('writeDoctorEmr'), ok({ code: 500, message: '病历已提交' }))
    await tap('提交')
    expect(fake.storage.get(STORE_KEYS.medicalRecord)).toBe('')
    expect(toastTexts(fake)).toEqual(['病历已提交'])
    expect(field('患者主诉').element.value).toBe('咳嗽三天')
  })

  it('a second tap while the save is on its way is ignored', async () => {
    await open()
    fake.serve(pathOf('writeDoctorEmr'), () => ({ code: 200 }))
    // Keeps the first save pending until answer() is called, so both taps land while it is on its
    // way and only one request may result.
    const answer = holdNextRequest(fake)
    await buttonOf(stack, EDITOR, '保存为模板').trigger('click')
    await buttonOf(stack, EDITOR, '保存为模板').trigger('click')
    answer()
    await flushPromises()
    expect(saved()).toHaveLength(1)
    // The block must lift once the reply has settled, so this later tap brings the count to two.
    await tap('保存为模板')
    expect(saved()).toHaveLength(2)
  })
})

describe('the history picker', () => {
  const earlier = [
    {
      id: 'H1',
      initialDiagnosis: '糖尿病',
      initialDiagnosisCode: 'E11.900',
      chiefComplaint: '口渴',
      historyofPresentIllness: '一月',
      pastMedicalHistory: '高血压',
      allergies: '头孢',
      createDate: '2024-04-01 09:00',
    },
    { id: 'H2', initialDiagnosis: '胃炎', chiefComplaint: '胃痛', createDate: '2024-03-01' },
  ]

  // Serves the list before tapping the link, because the picker asks for it on opening. The editor
  // stays mounted beneath the picker, so a case can inspect both.
  async function openHistory(list: unknown) {
    await open()
    fake.serve(pathOf('getHistoryEmr'), () => ({ code: 200, data: list }))
    await editor().find('[role="link"]').trigger('click')
    await flushPromises()
    return pageOf(stack, HISTORY)
  }

  it('lists the patient’s records and hands a copy of the chosen one to the editor', async () => {
    const history = await openHistory(earlier)
    expect(sentTo(fake, pathOf('getHistoryEmr'))[0]).toMatchObject({
      patientId: 'P7',
      diagnosis: '',
    })
    expect(history.findAll('[role="radio"]').map((r) => r.text())).toEqual([
      expect.stringContaining('诊断：糖尿病'),
      expect.stringContaining('患者主诉：胃痛'),
    ])
    await history.findAll('[role="radio"]')[0]!.trigger('click')
    await buttonOf(stack, HISTORY, '确定').trigger('click')
    await flushPromises()
    expect(fake.navigator.stack.map((p) => p.path)).toEqual([EDITOR])
    expect(editor().text()).toContain('糖尿病')
    expect(field('患者主诉').element.value).toBe('口渴')
    // The chosen record's allergies land in the text input, while the tags already on the form
    // stay as they were.
    expect(field('过敏史').element.value).toBe('头孢')
    expect(
      editor()
        .findAll('.van-tag')
        .map((t) => t.text()),
    ).toEqual(['青霉素', '花粉'])
  })

  it('searches by diagnosis, and shows "暂无数据" for an empty answer', async () => {
    const history = await openHistory([])
    expect(history.text()).toContain('暂无数据')
    // Typing alone sends nothing; the second request goes out with the tap on the search action.
    await history.find('input').setValue('胃')
    await history.find('.search-box__action').trigger('click')
    await flushPromises()
    expect(sentTo(fake, pathOf('getHistoryEmr')).map((p) => p.diagnosis)).toEqual(['', '胃'])
  })

  it('"确定" waits for a choice, so nothing typed is lost to an empty hand-over', async () => {
    await openHistory(earlier)
    const confirm = buttonOf(stack, HISTORY, '确定')
    expect(confirm.attributes('disabled')).toBeDefined()
    await confirm.trigger('click')
    await flushPromises()
    // Both pages are still on the stack, so the picker neither closed nor overwrote the complaint
    // in the editor.
    expect(fake.navigator.stack.map((p) => p.path)).toEqual([EDITOR, HISTORY])
    expect(field('患者主诉').element.value).toBe('咳嗽三天')
  })
})
