/*
 * Drives the prescription editor together with the drug picker and the usage editor that open on
 * top of it, mostly through taps on the mounted pages. open() serves the editor's initial data and
 * the drug list; the helpers find a page by its path, act on it and flush. Results are read from
 * three places: the rendered sheets, the drafts in the editor's exposed pstList, and the requests
 * and toasts the fake platform logged. The signing gate is a mock that opens by default, so
 * submitting can be tested without a real signature.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app } from '@/App'
import type { SheetRow, SheetDraft } from '@qiwu/contract'
import { ok, type FakePlatform } from '../../fakes/platform'
import { sentTo, toastTexts } from '../../fakes/pages'
import { buttonOf, holdNextRequest, openMaterial, openOnTop, pageOf, pathOf } from './materialPages'

const EDITOR = 'pages/material/addPrescription'
const DRUGS = 'pages/material/addDrug'
const USAGE = 'pages/material/useDrug'
/**
 * These parameters come back in the save request: conversationId and patientId under their own
 * names, refId as patientRefId.
 */
const URL = `${EDITOR}?conversationId=C100&patientId=P7&refId=R1`

/**
 * Tests address these entries by position, 0 to 3, and compare the picker's offers in the same
 * order, so adding or moving an entry changes their expectations. The third one has its stock as
 * the string '0', which must count as out of stock just like a number.
 */
const catalogue: SheetRow[] = [
  { goodsName: '阿莫西林胶囊', productCode: 'A1', productStock: 20, specValues: '0.25g*24粒' },
  { goodsName: '布洛芬缓释胶囊', productCode: 'B2', productStock: 5, manufacturer: '栖梧制药' },
  { goodsName: '蒙脱石散', productCode: 'C3', productStock: '0' },
  { goodsName: '氯雷他定片', productCode: 'D4', productStock: 9 },
]
/**
 * A row as the server returns it. It has no isFinish here, yet a sheet restored with it passes the
 * completeness check on save.
 */
const storedRow = {
  goodsName: '氨氯地平片',
  productCode: 'P9',
  productNum: 2,
  wayName: '口服',
  frequencyName: '一天一次',
  medicineDosage: '5mg',
}

let drugList = catalogue
let fake: FakePlatform
let stack: VueWrapper
/**
 * mockClear in beforeEach drops the recorded calls but keeps this implementation, so the gate
 * opens in each test unless one overrides it.
 */
const gate = vi.fn(async () => true)

/**
 * `init` is the data part of the getPstInit answer. It is typed unknown so that tests can pass
 * partial answers.
 */
async function open(init: unknown = { patientInfo: { name: '张小梅' }, onlineConsultation: {} }) {
  ;({ fake, stack } = await openMaterial(URL, (f) => {
    f.serve(pathOf('getPstInit'), () => ({ code: 200, data: init }))
    // drugList is read when the request arrives, not when open() runs, so a test may still replace
    // it before the picker is opened.
    f.serve(pathOf('getAllDrugList'), () => ({ code: 200, data: { list: drugList } }))
  }))
}

const editor = () => pageOf(stack, EDITOR)
const sheets = () => editor().findAll('.pst__sheet')
const titles = () => sheets().map((s) => s.find('.pst__sheet-title').text())
/**
 * The editor is the bottom page of the stack, so its drafts can be read even while the picker or
 * the usage editor lies on top.
 */
const exposed = () => fake.navigator.stack[0]!.exposed as { pstList: SheetDraft[] }
const tap = async (text: string) => {
  await buttonOf(stack, EDITOR, text).trigger('click')
  await flushPromises()
}
const addSheet = async () => {
  await editor().find('.pst__fab').trigger('click')
  await flushPromises()
}
/**
 * Calls the editor's exposed getDiagnosis directly, so no diagnosis page has to be opened. The
 * sheet position is passed as a string.
 */
const chooseDiagnosis = (at: number, names = '急性扁桃体炎', codes = 'J03.900') =>
  (exposed() as unknown as { getDiagnosis(n: string, c: string, i: string): void }).getDiagnosis(
    names,
    codes,
    String(at),
  )

async function openDrugPicker(sheetAt: number) {
  await sheets()[sheetAt]!.find('.pst__add').trigger('click')
  await flushPromises()
  return pageOf(stack, DRUGS)
}
/**
 * Each item yields the first match in document order: the label of an added or sold-out drug,
 * otherwise the text of its add button.
 */
const offers = () =>
  pageOf(stack, DRUGS)
    .findAll('.drugs__item')
    .map((item) => item.find('.drugs__label, button').text())
async function addFromPicker(...positions: number[]) {
  for (const at of positions) {
    // Awaiting each tap lets the list render again before the next item is looked up, and keeps
    // the drugs in the order of `positions`.
    await pageOf(stack, DRUGS).findAll('.drugs__item')[at]!.find('button').trigger('click')
  }
}
/** Confirms the route or frequency picker on its first entry. */
async function confirmPicker(row: number) {
  // Row 0 is the route and row 1 the frequency.
  await pageOf(stack, USAGE).findAll('.usage__row[role="button"]')[row]!.trigger('click')
  await flushPromises()
  const confirms = document.querySelectorAll<HTMLElement>('.van-picker__confirm')
  // The lookup covers the whole document, where the button of a picker used earlier may still
  // exist; the last one is taken for the picker just opened.
  confirms[confirms.length - 1]!.click()
  await flushPromises()
}
const back = async () => {
  app.toBack()
  await flushPromises()
}
/** Adds the catalogue entries at `positions` to the sheet at `sheetAt`, and comes back. */
async function addToSheet(sheetAt: number, ...positions: number[]) {
  await openDrugPicker(sheetAt)
  await addFromPicker(...positions)
  await back()
}

beforeEach(() => {
  // The usage editor tests replace the list, so it is put back before each test.
  drugList = catalogue
  gate.mockClear()
  app.signingGate = gate
})
afterEach(() => {
  stack?.unmount()
  vi.useRealTimers()
})

describe('opening the prescription editor', () => {
  it('shows the patient and "(暂无)", and one new sheet of this doctor', async () => {
    await open()
    expect(sentTo(fake, pathOf('getPstInit'))[0]).toMatchObject({ conversationId: 'C100' })
    expect(editor().find('.pst__head').text()).toContain('张小梅')
    expect(editor().find('.pst__head').text()).toContain('(暂无)')
    expect(titles()).toEqual(['处方笺1'])
    expect(exposed().pstList[0]).toEqual({
      patientRecordId: '',
      auditStatus: 3,
      doctorId: 'DOC1',
      doctorName: '王川',
      prescriptionDetailList: [],
    })
    // The only sheet cannot be removed, so it has no bin.
    expect(sheets()[0]!.find('.pst__bin').exists()).toBe(false)
  })

  it('stored sheets replace the new one; an empty stored list leaves no sheet', async () => {
    await open({
      onlineConsultation: { initialDiagnosis: '咽痛' },
      communityExternalPrescriptionList: [
        { diagnosis: '高血压', auditStatus: 2, prescriptionDetailList: [storedRow] },
        { diagnosis: '糖尿病', auditStatus: 3, prescriptionDetailList: [] },
      ],
    })
    expect(titles()).toEqual(['处方笺1', '处方笺2'])
    expect(editor().find('.pst__head').text()).toContain('咽痛')
    expect(sheets()[0]!.text()).toContain('氨氯地平片2盒')
    expect(sheets()[0]!.text()).toContain('用法用量：口服 ,一天一次 ,单次剂量：5mg')
    // open() overwrites `stack`, and afterEach unmounts only the current one, so the first mount
    // has to be removed here.
    stack.unmount()
    await open({ communityExternalPrescriptionList: [] })
    expect(titles()).toEqual([])
  })

  it('a failed answer keeps the new sheet', async () => {
    ;({ fake, stack } = await openMaterial(URL, (f) =>
      f.route(pathOf('getPstInit'), ok({ code: 500, message: '服务忙' })),
    ))
    expect(titles()).toEqual(['处方笺1'])
    expect(toastTexts(fake)).toEqual(['服务忙'])
  })
})

describe('sheets', () => {
  it('removing the first of two renumbers the second, whose picker marks only its own drugs', async () => {
    await open()
    await addSheet()
    await addToSheet(0, 0)
    await addToSheet(1, 1)
    expect(titles()).toEqual(['处方笺1', '处方笺2'])
    await sheets()[0]!.find('.pst__bin').trigger('click')
    expect(titles()).toEqual(['处方笺1'])
    expect(sheets()[0]!.find('.pst__bin').exists()).toBe(false)
    expect(sheets()[0]!.text()).toContain('布洛芬缓释胶囊')
    // A1 was on the removed sheet and B2 on the one that moved from position 1 to 0. The picker
    // for position 0 must therefore mark B2 alone; marks kept by the old position would show A1 as
    // added.
    await openDrugPicker(0)
    expect(offers()).toEqual(['添加药品', '已添加', '无库存', '添加药品'])
  })
})

describe('the drug picker', () => {
  it('adds three drugs in the order tapped, each one box and incomplete', async () => {
    await open()
    await openDrugPicker(0)
    expect(sentTo(fake, pathOf('getAllDrugList'))[0]).toMatchObject({
      pageIndex: 1,
      pageSize: 10,
      goodsName: '',
    })
    expect(offers()).toEqual(['添加药品', '添加药品', '无库存', '添加药品'])
    // Taps positions 3, 0 and 1, so the rows must follow as D4, A1, B2 and not in catalogue order.
    // An undefined isFinish marks a row whose usage is still to be filled in.
    await addFromPicker(3, 0, 1)
    expect(offers()).toEqual(['已添加', '已添加', '无库存', '已添加'])
    expect(
      exposed().pstList[0]!.prescriptionDetailList.map((r) => [
        r.productCode,
        r.productNum,
        r.isFinish,
      ]),
    ).toEqual([
      ['D4', 1, undefined],
      ['A1', 1, undefined],
      ['B2', 1, undefined],
    ])
    await back()
    expect(sheets()[0]!.findAll('.pst__drug')).toHaveLength(3)
  })

  it('the same drug goes on two sheets; on one sheet it is offered again once its row is gone', async () => {
    await open()
    await addSheet()
    await addToSheet(0, 0)
    await openDrugPicker(1)
    // Added marks belong to one sheet: A1 is already on sheet 0 but is still on offer for sheet 1.
    expect(offers()[0]).toBe('添加药品')
    await addFromPicker(0)
    await back()
    const deleteFirst = sheets()[0]!
      .findAll('button')
      .find((b) => b.text() === '删除')!
    await deleteFirst.trigger('click')
    await openDrugPicker(0)
    expect(offers()[0]).toBe('添加药品')
  })

  it('a restored sheet’s drugs are offered again', async () => {
    await open({
      communityExternalPrescriptionList: [
        { diagnosis: '高血压', prescriptionDetailList: [{ ...storedRow, productCode: 'A1' }] },
      ],
    })
    await openDrugPicker(0)
    expect(offers()[0]).toBe('添加药品')
  })
})

describe('the usage editor', () => {
  // Puts a single drug with the given stock on the first sheet and opens its usage editor. The
  // list must be replaced before addToSheet, because the picker requests it when it opens.
  async function editFirstRow(stock?: number) {
    await open()
    drugList = [{ ...catalogue[1]!, productStock: stock }]
    await addToSheet(0, 0)
    const edit = sheets()[0]!
      .findAll('button')
      .find((b) => b.text() === '编辑')!
    await edit.trigger('click')
    await flushPromises()
    return pageOf(stack, USAGE)
  }
  const stepper = () => pageOf(stack, USAGE).find<HTMLInputElement>('.van-stepper__input')
  const plus = () => pageOf(stack, USAGE).find('.van-stepper__plus')

  it('takes the row as page parameters and bounds the quantity by the stock, from 1', async () => {
    const usage = await editFirstRow(5)
    // Page parameters travel in the URL, so the quantity 1 and the stock 5 arrive as strings.
    expect(fake.navigator.stack.at(-1)!.query).toMatchObject({
      goodsName: '布洛芬缓释胶囊',
      productCode: 'B2',
      productNum: '1',
      productStock: '5',
    })
    expect(usage.text()).not.toContain('库存：')
    await usage.find('.usage__toggle').trigger('click')
    expect(usage.text()).toContain('库存：5')
    // Seven taps from 1 would reach 8, but the stock of 5 stops the stepper at 5.
    for (let i = 0; i < 7; i++) await plus().trigger('click')
    expect(stepper().element.value).toBe('5')
    expect(plus().classes()).toContain('van-stepper__plus--disabled')
    expect(pageOf(stack, USAGE).find('.van-stepper__minus').classes()).not.toContain('x')
  })

  it('a row without a stock has no upper bound', async () => {
    await editFirstRow(undefined)
    for (let i = 0; i < 7; i++) await plus().trigger('click')
    // The same seven taps as in the bounded case, now counted in full: 1 + 7 = 8.
    expect(stepper().element.value).toBe('8')
  })

  it('the quantity goes no lower than 1', async () => {
    const usage = await editFirstRow(5)
    await usage.find('.van-stepper__minus').trigger('click')
    expect(stepper().element.value).toBe('1')
    expect(usage.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
  })

  it('asks for both dictionaries and offers their entries', async () => {
    await open()
    fake.serve(pathOf('getDictionaries'), (params) => ({
      code: 200,
      data:
        params.dictType === 'zuvoih_pst_way'
          ? [{ dictLabel: '静脉滴注', dictValue: 'W2' }]
          : [{ dictLabel: '一天三次', dictValue: 'F3' }],
    }))
    await openOnTop(fake, `${USAGE}?goodsName=X&productNum=2`)
    expect(
      sentTo(fake, pathOf('getDictionaries'))
        .map((p) => p.dictType)
        .sort(),
    ).toEqual(['zuvoih_pst_frequency', 'zuvoih_pst_way'])
    const usage = pageOf(stack, USAGE)
    await usage.findAll('.usage__row[role="button"]')[0]!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('静脉滴注')
  })

  it('with both dictionaries failed, "口服" and "一天一次" complete the row without codes', async () => {
    const usage = await editFirstRow(5)
    // Both dictionary requests went to the default answer; make the next ones fail.
    expect(usage.text()).toContain('请选择药品用法')
    stack.unmount()
    await open()
    // Queues one failure for each of the two dictionaries; they must be in place before the usage
    // editor opens and requests them.
    fake.route(
      pathOf('getDictionaries'),
      ok({ code: 500, message: '字典不可用' }),
      ok({ code: 500, message: '字典不可用' }),
    )
    await openOnTop(fake, `${USAGE}?goodsName=X&productNum=2`)
    const page = pageOf(stack, USAGE)
    const handed: SheetRow[] = []
    // Replaces what the page below exposes, so the finished row lands in `handed` instead of in a
    // sheet and can be compared whole.
    fake.navigator.stack.at(-2)!.exposed = { getEditDrug: (row: SheetRow) => handed.push(row) }
    await confirmPicker(0)
    await confirmPicker(1)
    await page.find('input[placeholder="请输入药品用量"]').setValue('1片')
    await buttonOf(stack, USAGE, '确定').trigger('click')
    await flushPromises()
    // The quantity came in as the string '2' and must be handed back as a number. The codes are
    // empty strings rather than missing, because the fallback entries have a name only.
    expect(handed).toEqual([
      {
        goodsName: 'X',
        productNum: 2,
        wayName: '口服',
        wayCode: '',
        frequencyName: '一天一次',
        frequencyCode: '',
        medicineDosage: '1片',
        isFinish: true,
      },
    ])
  })

  it('warns in order, then completes the row on the editor (empty dictionaries keep the placeholders)', async () => {
    const usage = await editFirstRow(5)
    const confirm = () => buttonOf(stack, USAGE, '确定').trigger('click')
    // Each confirm reports only the first missing field. Filling one field between the taps brings
    // up the next warning: route, then frequency, then dosage.
    await confirm()
    await confirmPicker(0)
    await confirm()
    await confirmPicker(1)
    await confirm()
    expect(toastTexts(fake)).toEqual(['请选择药品使用途径', '请选择药品频次', '请输入单次剂量'])
    await usage.find('input[placeholder="请输入药品用量"]').setValue('0.3g')
    await plus().trigger('click')
    await confirm()
    await flushPromises()
    // The last confirm closes the usage editor and writes the row into the sheet it came from. The
    // quantity is 2 after one tap on plus from 1.
    expect(fake.navigator.stack.map((p) => p.path)).toEqual([EDITOR])
    expect(exposed().pstList[0]!.prescriptionDetailList[0]).toMatchObject({
      productCode: 'B2',
      productNum: 2,
      medicineDosage: '0.3g',
      isFinish: true,
    })
    expect(sheets()[0]!.text()).toContain('布洛芬缓释胶囊2盒')
  })
})

describe('saving and submitting', () => {
  async function completeSheet() {
    await open({
      communityExternalPrescriptionList: [
        { diagnosis: '高血压', prescriptionDetailList: [storedRow] },
      ],
    })
  }

  it.each([
    ['保存', false],
    ['提交处方', true],
  ])('"%s" checks every sheet in order and sends nothing on a failure', async (button, gated) => {
    await open()
    await addSheet()
    // Only the second sheet has a diagnosis now, so the first one, which also lacks drugs, is
    // reported for its diagnosis.
    chooseDiagnosis(1)
    await tap(button)
    await addToSheet(0, 0)
    // Opens the picker for the second sheet and leaves without adding, so that sheet stays empty
    // while the first has one unfinished drug.
    await openDrugPicker(1)
    await back()
    await tap(button)
    chooseDiagnosis(0)
    // Both sheets have a diagnosis by now. The first has an unfinished row and the second has no
    // drug, and the missing drug is what gets reported; the unfinished row comes up only after the
    // second sheet is removed.
    await tap(button)
    expect(toastTexts(fake)).toEqual([
      '存在未选择诊断的处方',
      '存在未选择诊断的处方',
      '存在未添加药品的处方',
    ])
    await sheets()[1]!.find('.pst__bin').trigger('click')
    await tap(button)
    expect(toastTexts(fake).at(-1)).toBe('请补充药品用法用量等信息')
    expect(fake.toasts.at(-1)).toMatchObject({ icon: 'warning', duration: 1000 })
    expect(sentTo(fake, pathOf('savePrescription'))).toEqual([])
    expect(sentTo(fake, pathOf('submitPrescription'))).toEqual([])
    // Submitting asks the gate before it checks the sheets, so all four failing taps count. Saving
    // never asks it.
    expect(gate).toHaveBeenCalledTimes(gated ? 4 : 0)
  })

  it('"保存" sends every sheet and stays; saving twice sends the full list twice', async () => {
    await completeSheet()
    fake.serve(pathOf('savePrescription'), () => ({ code: 200 }))
    await tap('保存')
    await tap('保存')
    const sent = sentTo(fake, pathOf('savePrescription'))
    expect(sent).toHaveLength(2)
    expect(sent[0]).toMatchObject({
      patientRefId: 'R1',
      patientId: 'P7',
      patientRecordId: '',
      conversationId: 'C100',
    })
    // The sheets travel as one JSON string, so it is parsed before the comparison. The second
    // request is checked, to show that it repeats the full list and not just changes.
    expect(JSON.parse(String(sent[1]!.pstListJson))).toEqual(exposed().pstList)
    expect(toastTexts(fake)).toEqual(['已保存', '已保存'])
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it('"提交处方" always passes the gate, then submits and closes', async () => {
    await completeSheet()
    // Opens a second editor over the first, so that closing after the submit has a page to return
    // to and the stack shrinks from 2 to 1.
    await openOnTop(fake, URL)
    // Faked only once the pages are open, to step over the delay between the success toast and the
    // closing of the page.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    fake.serve(pathOf('submitPrescription'), () => ({ code: 200 }))
    await buttonOf(stack, EDITOR, '提交处方').trigger('click')
    await flushPromises()
    expect(gate).toHaveBeenCalledTimes(1)
    expect(sentTo(fake, pathOf('submitPrescription'))).toHaveLength(1)
    expect(toastTexts(fake)).toEqual(['已提交'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it('a gate that does not open submits nothing', async () => {
    await completeSheet()
    // Holds for one call only; later calls get the default true again.
    gate.mockResolvedValueOnce(false)
    await tap('提交处方')
    expect(sentTo(fake, pathOf('submitPrescription'))).toEqual([])
  })

  it('with no sheet, submitting sends an empty list (the server answers for it)', async () => {
    await open({ communityExternalPrescriptionList: [] })
    fake.route(pathOf('submitPrescription'), ok({ code: 500, message: '没有可提交的处方' }))
    await tap('提交处方')
    // An empty list passes the checks on the sheets, since there is none to fail them. The refusal
    // comes from the server, and the editor stays open.
    expect(sentTo(fake, pathOf('submitPrescription')).map((p) => p.pstListJson)).toEqual(['[]'])
    expect(toastTexts(fake)).toEqual(['没有可提交的处方'])
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it('a second tap while the request is on its way is ignored', async () => {
    await completeSheet()
    fake.serve(pathOf('savePrescription'), () => ({ code: 200 }))
    // Keeps the first save unanswered, so the second tap falls into the time when the request is
    // still running.
    const answer = holdNextRequest(fake)
    await buttonOf(stack, EDITOR, '保存').trigger('click')
    await buttonOf(stack, EDITOR, '保存').trigger('click')
    answer()
    await flushPromises()
    expect(sentTo(fake, pathOf('savePrescription'))).toHaveLength(1)
  })
})

describe('sheets the server keeps', () => {
  it('a save that left locked sheets unchanged says so with the server’s text', async () => {
    await open({
      communityExternalPrescriptionList: [
        { diagnosis: '高血压', auditStatus: 0, prescriptionDetailList: [storedRow] },
      ],
    })
    const note = '已保存，1张已提交审核或已通过的处方未作修改'
    fake.serve(pathOf('savePrescription'), () => ({ code: 200, message: note, data: { kept: 1 } }))
    await tap('保存')
    // The server's message takes the place of the usual '已保存'.
    expect(toastTexts(fake)).toEqual([note])
  })
})

describe('sheets already submitted', () => {
  it.each([
    [0, '待审方', false],
    [1, '审方通过', false],
    [2, '审方未通过', true],
  ])(
    'a stored sheet of status %s shows "%s"; editable: %s',
    async (auditStatus, label, editable) => {
      await open({
        communityExternalPrescriptionList: [
          { diagnosis: '高血压', auditStatus, prescriptionDetailList: [storedRow] },
          { diagnosis: '糖尿病', auditStatus: 3, prescriptionDetailList: [storedRow] },
        ],
      })
      const first = sheets()[0]!
      expect(first.find('.pst__status').text()).toBe(label)
      expect(sheets()[1]!.find('.pst__status').exists()).toBe(false)
      const controls = [
        first.find('.pst__bin').exists(),
        first.find('.pst__add').exists(),
        first.find('[role="button"].pst__choice').exists(),
        first.findAll('button').some((b) => b.text() === '编辑'),
      ]
      // The controls for removing, adding a drug, choosing the diagnosis and editing a row appear
      // or vanish together. Only the rejected status 2 brings them back.
      expect(controls).toEqual([editable, editable, editable, editable])
    },
  )
})
