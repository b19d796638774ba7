/*
 * Checks the rules behind the prescription editor as plain functions on plain data: which problem
 * is reported first, how a stored sheet is restored, what the drug picker offers and which usage
 * values are required. A book holds two parallel arrays, `pstList` and `drugIdList`, matched by
 * sheet position; `removeSheet` and `removeRow` change both in place.
 */
import { describe, expect, it } from 'vitest'
import type { SheetDraft, SheetRow, StoredSheet } from '@qiwu/contract'
import { drugOffer, quantityLimit, rowFromCatalogue, usageProblem } from '@/pages/material/drugRows'
import {
  newSheet,
  removeRow,
  removeSheet,
  sheetFromStored,
  sheetsProblem,
  usageLine,
} from '@/pages/material/prescriptionSheets'

const user = { empCode: 'DOC1', empName: '王川' }
const done: SheetRow = { goodsName: '阿莫西林胶囊', productCode: 'P1', isFinish: true }
/**
 * Complete by default, with the overrides applied last, so each case breaks just what it names.
 */
const sheet = (fields: Partial<SheetDraft>): SheetDraft => ({
  ...newSheet(user),
  diagnosis: '急性扁桃体炎',
  prescriptionDetailList: [done],
  ...fields,
})

describe('checks of the sheets, in order over all sheets', () => {
  // One check runs over all sheets before the next begins. In the third case sheet 1 lacks drugs
  // and sheet 2 a diagnosis, and the diagnosis is reported although its sheet comes later. An
  // empty list has no problem.
  it.each([
    ['one complete sheet', [sheet({})], undefined],
    ['no sheet at all', [], undefined],
    [
      'a sheet without drugs before one without diagnosis',
      [sheet({ prescriptionDetailList: [] }), sheet({ diagnosis: '' })],
      '存在未选择诊断的处方',
    ],
    [
      'a sheet without drugs',
      [sheet({}), sheet({ prescriptionDetailList: [] })],
      '存在未添加药品的处方',
    ],
    [
      'a row not yet confirmed',
      [sheet({ prescriptionDetailList: [done, { goodsName: '布洛芬' }] })],
      '请补充药品用法用量等信息',
    ],
  ])('%s', (_name, sheets, problem) => {
    expect(sheetsProblem(sheets)).toBe(problem)
  })
})

describe('a stored sheet', () => {
  it('keeps exactly the row fields it brings back, its rows complete, under this doctor', () => {
    const restored = sheetFromStored(
      {
        diagnosis: '高血压',
        diagnosisCode: 'I10.x00',
        auditStatus: 2,
        // A stored row carrying more than the editor takes back.
        prescriptionDetailList: [
          { goodsName: '氨氯地平片', productCode: 'P9', productNum: 2, productStock: 8, id: 'x' },
        ] as unknown as StoredSheet['prescriptionDetailList'],
      },
      user,
    )
    // `productStock` and `id` are dropped and `isFinish` is set, so a restored row counts as
    // confirmed. The doctor comes from `user`, and the record id is empty because the stored sheet
    // has none.
    expect(restored).toEqual({
      patientRecordId: '',
      auditStatus: 2,
      doctorId: 'DOC1',
      doctorName: '王川',
      diagnosis: '高血压',
      diagnosisCode: 'I10.x00',
      prescriptionDetailList: [
        { goodsName: '氨氯地平片', productCode: 'P9', productNum: 2, isFinish: true },
      ],
    })
  })
})

describe('sheets and their product code lists stay in step', () => {
  it('removing the first of two sheets takes its code list along', () => {
    const book = {
      pstList: [sheet({}), sheet({ diagnosis: '第二' })],
      drugIdList: [['P1'], ['P2']],
    }
    removeSheet(book, 0)
    expect(book.pstList.map((s) => s.diagnosis)).toEqual(['第二'])
    expect(book.drugIdList).toEqual([['P2']])
  })

  // The code is removed by value, not by row position. In the second case row 0 is P1 while the
  // list holds only P3; removing index 0 would drop the code of another drug.
  it.each([
    ['a row the picker added', ['P1', 'P3'], ['P3']],
    ['a restored row, whose code the list lacks', ['P3'], ['P3']],
  ])('removing %s', (_name, codes, left) => {
    const book = { pstList: [sheet({})], drugIdList: [codes] }
    removeRow(book, 0, 0)
    expect(book.pstList[0]!.prescriptionDetailList).toEqual([])
    expect(book.drugIdList[0]).toEqual(left)
  })
})

describe('the drug picker’s offer', () => {
  // Stock is checked before membership, so a drug with stock `"0"` is out of stock even when
  // already added. A missing stock does not count as zero.
  it.each([
    ['stock 0', { productStock: 0, productCode: 'P1' }, [], 'outOfStock'],
    ['stock "0" already added', { productStock: '0', productCode: 'P1' }, ['P1'], 'outOfStock'],
    ['on this sheet', { productStock: 5, productCode: 'P1' }, ['P1'], 'added'],
    ['on another sheet only', { productStock: 5, productCode: 'P1' }, ['P2'], 'add'],
    ['no stock given', { productCode: 'P1' }, [], 'add'],
  ])('%s', (_name, entry, codes, offer) => {
    expect(drugOffer(entry, codes)).toBe(offer)
  })

  it('a new row is the entry with one box and no usage confirmed', () => {
    // The catalogue's own `isFinish` must not carry over, or the new row would pass the sheet
    // check without any usage entered.
    expect(rowFromCatalogue({ goodsName: 'A', productStock: 9, isFinish: true })).toEqual({
      goodsName: 'A',
      productStock: 9,
      productNum: 1,
    })
  })
})

describe('the usage editor', () => {
  // The order is route, frequency, dose: an empty row lacks all three and reports only the route.
  it.each([
    [{}, '请选择药品使用途径'],
    [{ medicineDosage: '1片', frequencyName: '一天一次' }, '请选择药品使用途径'],
    [{ wayName: '口服', medicineDosage: '1片' }, '请选择药品频次'],
    [{ wayName: '口服', frequencyName: '一天一次' }, '请输入单次剂量'],
    [{ wayName: '口服', frequencyName: '一天一次', medicineDosage: '1片' }, undefined],
  ])('%j: %s', (row, problem) => {
    expect(usageProblem(row)).toBe(problem)
  })

  // `undefined` means no upper bound. An empty text needs care, since `Number('')` is 0 and would
  // leave no quantity to choose.
  it.each([
    ['stock 5', { productStock: 5 }, 5],
    ['stock as text', { productStock: '12' }, 12],
    ['a loaded row without stock', {}, undefined],
    ['an empty stock text', { productStock: '' }, undefined],
  ])('upper bound with %s', (_name, row, limit) => {
    expect(quantityLimit(row)).toBe(limit)
  })

  it('shows missing usage values as nothing', () => {
    // The separators stay in place, so a missing value leaves a gap and not the word "undefined".
    expect(usageLine({ wayName: '口服' })).toBe('口服 , ,单次剂量：')
  })
})
