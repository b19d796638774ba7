/*
 * Checks the helpers behind the medical record page as plain functions: masking, the patient line,
 * the check before a save, the JSON text sent and the import of an earlier record. The form from
 * `emptyRecordForm` is the shared shape: `loadRecordInto` and `importHistory` change it in place,
 * while `recordProblem` and `outpatientJson` read it.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, maskMobile } from '@qiwu/contract'
import {
  emptyRecordForm,
  importHistory,
  loadRecordInto,
  outpatientJson,
  patientLine,
  recordProblem,
} from '@/pages/material/medicalRecord'

describe('masks of the patient block', () => {
  // The identity number keeps its first two and last two characters, the mobile its first three
  // and last two. Missing input gives empty text.
  it.each([
    ['an 18-character identity number', maskIdCard, '11010519491231002X', '11**************2X'],
    ['no identity number', maskIdCard, '', ''],
    ['an 11-digit mobile', maskMobile, '13912345678', '139******78'],
    ['no mobile', maskMobile, undefined, ''],
  ])('%s', (_name, mask, text, shown) => {
    expect(mask(text)).toBe(shown)
  })
})

describe('patient line', () => {
  // Sex and age may come as numbers or text, and age 0 must still be shown. With both missing the
  // separators remain, hence the two trailing spaces.
  it.each([
    [{ patientName: '张小梅', sex: 2, age: 34 }, '张小梅 女 34岁'],
    [{ patientName: '李建国', sex: '1', age: '0' }, '李建国 男 0岁'],
    [{ patientName: '陈思远' }, '陈思远  '],
  ])('%j shows "%s"', (record, line) => {
    expect(patientLine(record)).toBe(line)
  })
})

describe('checks before a save, in order', () => {
  // The diagnosis is checked before the complaint, so an empty form, which lacks both, reports
  // only the diagnosis. `undefined` means the record may be saved.
  it.each([
    ['nothing filled', {}, '', '请选择诊断'],
    ['complaint but no diagnosis', { chiefComplaint: '咳嗽' }, '', '请选择诊断'],
    ['diagnosis but no complaint', {}, '急性上呼吸道感染', '请输入患者主诉'],
    ['both', { chiefComplaint: '咳嗽' }, '急性上呼吸道感染', undefined],
  ])('%s', (_name, outpatient, diagnosis, problem) => {
    expect(recordProblem({ ...emptyRecordForm(), outpatient, diagnosis })).toBe(problem)
  })
})

describe('the record text sent', () => {
  it('holds only the texts given, then allergies (duplicates kept) and the diagnoses', () => {
    const form = emptyRecordForm()
    // The empty allergies text must not become a tag, or the joined result below would begin with
    // a comma.
    loadRecordInto(form, { chiefComplaint: '咳嗽三天', initialDiagnosis: 'A', allergies: '' })
    form.outpatient.treatmentOpinion = '多饮水'
    form.allergyList.push('青霉素', '青霉素')
    form.diagnosisCode = 'J06.900'
    expect(JSON.parse(outpatientJson(form))).toEqual({
      chiefComplaint: '咳嗽三天',
      treatmentOpinion: '多饮水',
      allergies: '青霉素,青霉素',
      initialDiagnosis: 'A',
      initialDiagnosisCode: 'J06.900',
    })
    // `toEqual` ignores the order of keys, so the order in the sent text needs its own check.
    expect(Object.keys(JSON.parse(outpatientJson(form)))).toEqual([
      'chiefComplaint',
      'treatmentOpinion',
      'allergies',
      'initialDiagnosis',
      'initialDiagnosisCode',
    ])
  })

  // Other texts are left out when not given, but the allergies key stays.
  it('sends allergies as empty text without tags', () => {
    expect(JSON.parse(outpatientJson(emptyRecordForm())).allergies).toBe('')
  })
})

describe('importing an earlier record', () => {
  const filled = () => {
    const form = emptyRecordForm()
    loadRecordInto(form, {
      initialDiagnosis: '高血压',
      initialDiagnosisCode: 'I10.x00',
      chiefComplaint: '头晕',
      historyofPresentIllness: '一周',
      pastMedicalHistory: '无',
      labAndAuxiliaryInspection: '血压 150/95',
      treatmentOpinion: '低盐饮食',
      allergies: '花粉',
    })
    return form
  }

  it('takes diagnoses, complaint and histories; its allergies wait in the input', () => {
    const form = filled()
    importHistory(form, {
      initialDiagnosis: '糖尿病,高血压',
      initialDiagnosisCode: 'E11.900,I10.x00',
      chiefComplaint: '口渴',
      historyofPresentIllness: '一月',
      pastMedicalHistory: '高血压',
      allergies: '青霉素,头孢',
    })
    // The imported record has no inspection or treatment text, and the form keeps its own. 花粉
    // remains the only tag, while the imported allergies sit unsplit in `allergyTxt`.
    expect(form).toEqual({
      diagnosis: '糖尿病,高血压',
      diagnosisCode: 'E11.900,I10.x00',
      outpatient: {
        chiefComplaint: '口渴',
        historyofPresentIllness: '一月',
        pastMedicalHistory: '高血压',
        labAndAuxiliaryInspection: '血压 150/95',
        treatmentOpinion: '低盐饮食',
      },
      allergyList: ['花粉'],
      allergyTxt: '青霉素,头孢',
    })
  })

  // Absent fields count as empty text and are not skipped: 头晕 is cleared, yet the existing allergy
  // tag stays.
  it('an empty record empties what it would fill', () => {
    const form = filled()
    importHistory(form, {})
    expect(form).toMatchObject({
      diagnosis: '',
      diagnosisCode: '',
      outpatient: { chiefComplaint: '', historyofPresentIllness: '', pastMedicalHistory: '' },
      allergyList: ['花粉'],
      allergyTxt: '',
    })
  })
})
