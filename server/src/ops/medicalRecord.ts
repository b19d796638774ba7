/*
 * Loads, saves, submits and lists a doctor's outpatient medical records. A save finds its
 * consultation, checks doctor, patient and record against it, and writes a draft. A commit goes on
 * from that draft: the document is produced with the doctor's signer, then the record is marked
 * submitted and a message with its address is put into the conversation. Once submitted, a record
 * accepts no more changes. One single-flight guard, keyed by conversation id, is shared by all
 * saves and keeps them out while a submission is running.
 */
import { encodeContent, MessageType, operations, type OutpatientTexts } from '@qiwu/contract'
import type { UserRow } from '../accounts/users'
import { createMedicalRecords } from '../clinical/medicalRecords'
import { FailureCode, OpFailure, ok } from '../envelope'
import { singleFlight } from '../clinical/singleFlight'
import { fileAddress } from '../files/fileAddress'
import type { OpsDeps } from './deps'
import { assertPatientOf, ownConsultation, patientFields } from './clinicalParty'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'

const id = (label: string) => ({ label, maxLength: 64 })
/**
 * Counted in characters per text, before trimming. Six full texts make 30,000, which leaves room
 * for keys and quotes within the 40,000 allowed for outpatientJson.
 */
const maxSectionLength = 5000
/**
 * Only these names are read from the JSON, and other keys are ignored. The diagnosis is missing
 * here because it comes in request fields of its own.
 */
const outpatientNames = [
  'chiefComplaint',
  'historyofPresentIllness',
  'pastMedicalHistory',
  'labAndAuxiliaryInspection',
  'treatmentOpinion',
  'allergies',
] as const

/** The outpatient texts of `outpatientJson`; a text that is absent is empty. */
function readOutpatient(
  json: string,
): Omit<OutpatientTexts, 'initialDiagnosis' | 'initialDiagnosisCode'> {
  let parsed: unknown
  try {
    // A blank field is read as an empty object, which gives six empty texts.
    parsed = JSON.parse(json || '{}')
  } catch {
    throw new OpFailure(FailureCode.badRequest, '病历内容格式不正确')
  }
  // Valid JSON can still be null, a list or a bare number. null and lists also have typeof
  // 'object', so each needs its own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new OpFailure(FailureCode.badRequest, '病历内容格式不正确')
  }
  const record = parsed as Record<string, unknown>
  const texts = Object.fromEntries(
    outpatientNames.map((name) => {
      // null counts as absent too, but 0 or false stays as it is and is refused by the type check.
      const value = record[name] ?? ''
      if (typeof value !== 'string')
        throw new OpFailure(FailureCode.badRequest, '病历内容格式不正确')
      if (value.length > maxSectionLength) {
        throw new OpFailure(FailureCode.badRequest, `病历每项不能超过${maxSectionLength}字`)
      }
      return [name, value.trim()]
    }),
  )
  // The cast holds because the map above returns an entry for each name or throws.
  return texts as Record<(typeof outpatientNames)[number], string>
}

/**
 * A function, so that each refusal is a fresh error. It serves the early state check as well as
 * the writes that find the record already submitted.
 */
const stale = () => new OpFailure(FailureCode.conflict, '病历已提交，不能再修改')

/** The doctor's outpatient medical record of a consultation: load, save, submit, history. */
export function medicalRecordOps(deps: OpsDeps): Operation[] {
  const { db, consult, clock, documents, settings } = deps
  const records = createMedicalRecords(db)
  const own = ownConsultation(deps)
  const submitting = singleFlight('病历正在提交，请稍候')

  /**
   * The consultation a save is for: the one named, else the one of the record named, else the
   * doctor's latest open consultation with the patient.
   */
  function consultationOfSave(
    input: { conversationId: string; id: string; patientId: string },
    doctor: UserRow,
  ): string {
    // The named conversation wins even when an id is also given; the handler compares the two
    // afterwards. Ownership is not tested here, so the result has to pass through own before it is
    // used.
    if (input.conversationId) return input.conversationId
    const byId = input.id ? records.byId(Number(input.id)) : undefined
    if (input.id && !byId) throw new OpFailure(FailureCode.notFound, '病历不存在')
    if (byId) return byId.conversationId
    // Takes the last match, so it depends on openOfDoctor listing older consultations first.
    const open = consult.consultations
      .openOfDoctor(doctor.emp_code)
      .filter((c) => c.patient_id === input.patientId)
      .at(-1)
    if (!open) throw new OpFailure(FailureCode.notFound, '未找到该患者进行中的问诊')
    return open.conversation_id
  }

  return [
    userOp(operations.initDoctorEmr, {
      roles: ['doctor'],
      fields: { conversationId: { ...id('问诊编号'), required: true } },
      handle({ input, user }) {
        const { consultation, patient } = own(input.conversationId, user)
        const record = records.ofConversation(consultation.conversation_id)
        // The record is spread after the patient's fields, so its value wins where both have the
        // same name. Without a record, nothing is added and submitted is absent.
        return ok({
          ...patientFields(patient),
          conversationId: consultation.conversation_id,
          ...(record && { ...record, submitted: record.state === 'submitted' }),
        })
      },
    }),

    userOp(operations.writeDoctorEmr, {
      roles: ['doctor'],
      fields: {
        conversationId: id('问诊编号'),
        id: { label: '病历编号', pattern: '^\\d{0,12}$', maxLength: 12 },
        patientId: id('患者编号'),
        empId: id('医生编号'),
        date: { label: '就诊时间', maxLength: 32 },
        physicalExamination: { label: '体格检查', maxLength: 500 },
        dataSource: { label: '数据来源', maxLength: 32 },
        diagnosis: { label: '诊断', maxLength: 2000 },
        diagnosisCode: { label: '诊断编码', maxLength: 1000 },
        outpatientJson: { label: '病历内容', maxLength: 40_000 },
        submitType: { label: '提交方式', enum: ['', 'commit'] },
      },
      async handle({ input, user, request }) {
        assertOwn(input.empId, user.emp_code, '只能以本人身份书写病历')
        const { consultation, patient } = own(consultationOfSave(input, user), user)
        assertPatientOf(consultation, input.patientId)
        const existing = records.ofConversation(consultation.conversation_id)
        // Needed when both a conversation and a record are named: if the conversation's record is
        // 7 and the request says 9, the save is refused and neither is overwritten.
        if (input.id && existing && existing.id !== Number(input.id)) {
          throw new OpFailure(FailureCode.badRequest, '病历与问诊不符')
        }
        if (existing?.state === 'submitted') throw stale()
        // Nothing changes the record while its submission is being signed.
        submitting.assertIdle(consultation.conversation_id)
        const commit = input.submitType === 'commit'
        // The certificate authority's grant is checked before anything is written.
        const signer = commit ? documents.signerOf(user) : undefined
        const texts = {
          ...readOutpatient(input.outpatientJson),
          initialDiagnosis: input.diagnosis.trim(),
          initialDiagnosisCode: input.diagnosisCode.trim(),
        }
        // Drafts may be incomplete; a commit needs a diagnosis and a chief complaint. Both tests
        // come before saveDraft, so a refused commit does not change the stored draft.
        if (commit && !texts.initialDiagnosis)
          throw new OpFailure(FailureCode.badRequest, '请选择诊断')
        if (commit && !texts.chiefComplaint) {
          throw new OpFailure(FailureCode.badRequest, '请输入患者主诉')
        }
        const header = {
          visitTime: input.date,
          // Department and hospital are the doctor's own, whatever the request says.
          deptName: user.dept_name,
          hospitalName: user.hospital_name,
          physicalExamination: input.physicalExamination,
          dataSource: input.dataSource,
        }
        // The same object is saved as the draft and passed on for the document, so the signed text
        // and the stored text agree. The ids come from the consultation and the session, not from
        // the request.
        const write = {
          ...texts,
          ...header,
          conversationId: consultation.conversation_id,
          patientId: consultation.patient_id,
          doctorId: user.emp_code,
          now: clock(),
        }
        if (!records.saveDraft(write)) throw stale()
        // A draft ends here. The record must exist at this point because saveDraft has just
        // reported success, which is what the ! relies on.
        if (!signer) {
          return ok({ id: records.ofConversation(consultation.conversation_id)!.id }, '保存成功')
        }

        // The draft is already stored by now, so if signing fails the texts are kept and the
        // doctor can submit again.
        return submitting.run(consultation.conversation_id, async () => {
          const pdf = await documents.record(documents.parties(signer, patient), write, signer)
          const emrUrl = fileAddress(request, settings.publicUrl, pdf.name)
          // Marking the record and recording the message belong together: a conversation must not
          // announce a record that is not submitted, nor miss one that is. The signing stays
          // outside, since it is awaited and this callback is synchronous.
          const submitted = consult.road.atomically(() => {
            // Other requests can run during the await above, so the result of submit decides, not
            // the state read earlier. On false no message is recorded and the conflict is raised
            // after the callback.
            if (!records.submit(consultation.conversation_id, emrUrl, clock())) return false
            consult.road.record(
              {
                conversationId: consultation.conversation_id,
                messageType: String(MessageType.medicalRecord),
                messageContent: encodeContent(MessageType.medicalRecord, {
                  emrUrl,
                  chiefComplaint: texts.chiefComplaint,
                  initialDiagnosis: texts.initialDiagnosis,
                }),
                sendUserId: user.emp_code,
                sendUserRole: 'doctor',
                receiveUserId: consultation.patient_id,
                receiveUserRole: 'patient',
                audioTime: '',
              },
              user.emp_name,
            )
            return true
          })
          if (!submitted) throw stale()
          // Read again to get the id for the answer; submit has succeeded, so the record exists.
          const record = records.ofConversation(consultation.conversation_id)!
          return ok({ id: record.id, emrUrl }, '已提交')
        })
      },
    }),

    userOp(operations.getHistoryEmr, {
      roles: ['doctor'],
      fields: {
        patientId: { ...id('患者编号'), required: true },
        diagnosis: { label: '诊断', maxLength: 50 },
      },
      handle({ input, user }) {
        // The caller's emp_code is part of the query, so the history covers records this doctor
        // wrote for the patient.
        const list = records.history(input.patientId, user.emp_code, input.diagnosis.trim())
        // Fields are picked by name, so a column added to the record does not reach the app until
        // it is listed here.
        return ok(
          list.map((record) => ({
            id: record.id,
            conversationId: record.conversationId,
            initialDiagnosis: record.initialDiagnosis,
            initialDiagnosisCode: record.initialDiagnosisCode,
            chiefComplaint: record.chiefComplaint,
            historyofPresentIllness: record.historyofPresentIllness,
            pastMedicalHistory: record.pastMedicalHistory,
            allergies: record.allergies,
            createDate: record.createDate,
            emrUrl: record.emrUrl,
          })),
        )
      },
    }),
  ]
}
