/*
 * Runs the diagnosis picker on a fake platform and checks what it shows, requests and hands back.
 * Apart from the table for `preselected`, the tests open the picker on top of another page, drive
 * it with clicks and list events, then compare tags, toasts, requests or the page stack. The
 * helpers read the module-level `fake` and `stack`, so they work only after an open call has
 * assigned them. Two tests start from the real editors instead of a recording opener, to check how
 * those pages call the picker and take its answer.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { DiagnosisEntry } from '@qiwu/contract'
import { preselected } from '@/pages/material/diagnosisSelection'
import type { FakePlatform } from '../../fakes/platform'
import { sentTo, toastTexts } from '../../fakes/pages'
import { buttonOf, openMaterial, openOnTop, pageOf, pathOf } from './materialPages'

const PICKER = 'pages/material/diagnosis'
const OPENER = 'pages/material/addPrescription'

/**
 * Numbers count from 1 while row indexes count from 0: `catalogue(3)` gives 诊断1/C1 to 诊断3/C3, so
 * `rows()[2]` is 诊断3.
 */
const catalogue = (count: number): DiagnosisEntry[] =>
  Array.from({ length: count }, (_, i) => ({ name: `诊断${i + 1}`, code: `C${i + 1}` }))

let fake: FakePlatform
let stack: VueWrapper

/** Opens the picker on top of an opener that records what it is handed. */
async function openPicker(query: string, entries: DiagnosisEntry[] = catalogue(5)) {
  ;({ fake, stack } = await openMaterial('pages/main/index', (f) => {
    // Answers like a paged backend. `pageNo` starts at 1, so page 2 of size 30 begins at entry 30,
    // and a page past the end gives an empty list. `count` is the full total whatever the page, so
    // the picker can tell when it has everything.
    f.serve(pathOf('getzhenduanList'), (params) => {
      const from = (Number(params.pageNo) - 1) * Number(params.pageSize)
      return {
        code: 200,
        data: { list: entries.slice(from, from + Number(params.pageSize)), count: entries.length },
      }
    })
  }))
  const handed: unknown[][] = []
  // The main page is the only one open here, so it is the opener the picker will find below
  // itself. Each call is kept as one argument list, so a single confirmation reads `[[names,
  // codes, index]]`.
  fake.navigator.stack[0]!.exposed = { getDiagnosis: (...args: unknown[]) => handed.push(args) }
  await openOnTop(fake, `${PICKER}${query}`)
  return handed
}

/**
 * Looked up again on each call, so a test sees the page as rendered after its latest click.
 */
const picker = () => pageOf(stack, PICKER)
const tags = () =>
  picker()
    .findAll('.van-tag')
    .map((t) => t.text())
const rows = () => picker().findAll('.diagnosis__row')
/**
 * The click alone waits for one render; the flush also lets the hand-over and the navigation
 * settle before a test looks at them.
 */
const submit = async () => {
  await buttonOf(stack, PICKER, '提交').trigger('click')
  await flushPromises()
}

// The `preselected` cases mount nothing, so `stack` can still be undefined here.
afterEach(() => stack?.unmount())

describe('preselected diagnoses', () => {
  // Names and codes are paired by position. A missing code becomes an empty text so that both
  // lists keep the same length, and a repeated name is dropped together with its code: `A,B,A`
  // with `a,b,a` leaves two pairs.
  it.each([
    ['names with their codes', 'A,B', 'a,b', ['A', 'B'], ['a', 'b']],
    ['names whose codes the opener lacks', 'A,B', '', ['A', 'B'], ['', '']],
    ['a name given twice', 'A,B,A', 'a,b,a', ['A', 'B'], ['a', 'b']],
    ['nothing', '', undefined, [], []],
  ])('%s', (_name, names, codes, selectList, selectCodeList) => {
    expect(preselected(names, codes)).toEqual({ selectList, selectCodeList })
  })
})

describe('the diagnosis picker', () => {
  it('starts from the opener’s names, and hands back names and codes in order with the index', async () => {
    // 高血压 is not in the served catalogue, so a preselected name has to survive without a matching
    // row.
    const handed = await openPicker('?diagnosis=诊断2,高血压&diagnosisCode=C2,I10&index=1')
    expect(picker().text()).toContain('已选2个诊断')
    expect(tags()).toEqual(['诊断2', '高血压'])
    await rows()[0]!.trigger('click')
    await submit()
    // The tapped row is appended after the two preselected names, its code at the same position.
    // The index returns as the text it was in the query.
    expect(handed).toEqual([['诊断2,高血压,诊断1', 'C2,I10,C1', '1']])
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it('removing a tag removes its code', async () => {
    const handed = await openPicker('?diagnosis=A,B,C&diagnosisCode=a,b,c&index=0')
    // Close button 1 belongs to B. If only the name went, C would end up paired with the code `b`.
    await picker().findAll('.van-tag .van-tag__close')[1]!.trigger('click')
    await submit()
    expect(handed).toEqual([['A,C', 'a,c', '0']])
  })

  it('a name already chosen, also a preselected one, warns and is not added twice', async () => {
    await openPicker('?diagnosis=诊断3&diagnosisCode=C3')
    // Row 2 is the preselected 诊断3 and gives the first toast. Row 0 is added by its first tap, and
    // its second tap gives the other toast.
    await rows()[2]!.trigger('click')
    await rows()[0]!.trigger('click')
    await rows()[0]!.trigger('click')
    expect(tags()).toEqual(['诊断3', '诊断1'])
    expect(toastTexts(fake)).toEqual(['该诊断已选择', '该诊断已选择'])
    expect(fake.toasts[0]).toMatchObject({ icon: 'warning', duration: 1000 })
  })

  it.each([
    ['opened without a selection', ''],
    ['every tag removed', '?diagnosis=A&diagnosisCode=a'],
  ])('"提交" %s warns "请选择诊断" and stays', async (_name, query) => {
    const handed = await openPicker(query)
    // Without preselected tags this loop runs zero times, so both cases share one body and reach
    // the submit with nothing chosen.
    for (const close of picker().findAll('.van-tag .van-tag__close')) await close.trigger('click')
    await submit()
    expect(handed).toEqual([])
    expect(toastTexts(fake)).toEqual(['请选择诊断'])
    expect(fake.navigator.stack.map((p) => p.path)).toEqual(['pages/main/index', PICKER])
  })

  it('exactly 60 matches come as two pages of 30, and nothing more is asked for', async () => {
    await openPicker('', catalogue(60))
    const list = () => picker().findComponent({ name: 'van-list' })
    // Opening has already loaded page 1, so three load events have at most one page left to fetch.
    // With 60 entries the last page is full, and stopping only at a short page would ask for page
    // 3.
    for (let i = 0; i < 3; i++) {
      list().vm.$emit('load')
      await flushPromises()
    }
    expect(rows()).toHaveLength(60)
    expect(sentTo(fake, pathOf('getzhenduanList')).map((p) => [p.pageNo, p.pageSize])).toEqual([
      [1, 30],
      [2, 30],
    ])
  })

  it('no match: the empty view, and the end of the list loads nothing', async () => {
    await openPicker('', [])
    expect(picker().text()).toContain('暂未找到相关诊断')
    picker().findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    // The single request is the one made by opening; the load event must add none.
    expect(sentTo(fake, pathOf('getzhenduanList'))).toHaveLength(1)
  })

  it('a search reloads from page 1 with the text', async () => {
    // 45 entries make pages of 30 and 15, so the list has moved on to page 2 before the search has
    // to reset it.
    await openPicker('', catalogue(45))
    picker().findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    await picker().find('input').setValue('感冒')
    await picker().find('.search-box__action').trigger('click')
    await flushPromises()
    const asked = sentTo(fake, pathOf('getzhenduanList')).map((p) => [p.pageNo, p.searchKey])
    // The list may go on to the next page of the new search once it shows the first.
    expect(asked.slice(0, 3)).toEqual([
      [1, ''],
      [2, ''],
      [1, '感冒'],
    ])
    // The fake ignores the search text, so 诊断1 heads the list again; this shows that rows were
    // reloaded, not that they were filtered.
    expect(rows()[0]!.text()).toContain('诊断1')
  })

  it('from the record editor: the confirmed choice replaces the record’s diagnoses', async () => {
    ;({ fake, stack } = await openMaterial(
      'pages/material/writeMedicalRecord?conversationId=C1&patientId=P1',
      (f) => {
        f.serve(pathOf('initDoctorEmr'), () => ({
          code: 200,
          data: { initialDiagnosis: '旧诊断', initialDiagnosisCode: 'OLD' },
        }))
        f.serve(pathOf('getzhenduanList'), () => ({
          code: 200,
          data: { list: catalogue(3), count: 3 },
        }))
      },
    ))
    const editor = pageOf(stack, 'pages/material/writeMedicalRecord')
    await editor.find('.record__choice').trigger('click')
    await flushPromises()
    // The editor opens the picker without the record's 旧诊断. That is why confirming replaces the
    // old diagnosis instead of adding to it.
    expect(tags()).toEqual([])
    await rows()[1]!.trigger('click')
    await submit()
    expect(editor.find('.record__choice').text()).toContain('诊断2')
    expect(editor.text()).not.toContain('旧诊断')
  })
})

describe('from the prescription editor', () => {
  it('opens with the sheet’s names, codes and position', async () => {
    ;({ fake, stack } = await openMaterial(`${OPENER}?conversationId=C1&patientId=P1`))
    const sheets = pageOf(stack, OPENER)
    await sheets.find('.pst__choice').trigger('click')
    await flushPromises()
    // A fresh sheet has no diagnosis, so names and codes are empty. The index is the position of
    // the first sheet, passed as text.
    expect(fake.navigator.stack.at(-1)).toMatchObject({
      path: PICKER,
      query: { diagnosis: '', diagnosisCode: '', index: '0' },
    })
  })
})
