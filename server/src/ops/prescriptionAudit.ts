/*
 * Lists and shows prescriptions by role and lets a pharmacist audit them. What a user may see is
 * derived from the session's role and `emp_code`; ids in the request are checked against the
 * session, or serve as filters within that scope. Reading goes through `register`, while a verdict
 * goes through `audits`, which is given the documents, consultation, notices and points services
 * as well.
 */
import { operations } from '@qiwu/contract'
import { createAudits, type AuditResult } from '../clinical/audits'
import { createPrescriptionRegister, type ListScope } from '../clinical/prescriptionRegister'
import { AuditStatus } from '@qiwu/contract'
import { displayTime } from '../consult/displayTime'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'
import { paging, pageOf } from './paging'

const idField = { label: '处方编号', required: true, pattern: '^[1-9]\\d{0,11}$' }
const code = (label: string) => ({ label, maxLength: 64 })

/** Prescription lists and detail for doctors and pharmacists, and the pharmacist's audit. */
export function prescriptionAuditOps(deps: OpsDeps): Operation[] {
  const { db, clock, documents, consult, notices, points } = deps
  const register = createPrescriptionRegister(db, displayTime)
  const audits = createAudits({ db, clock, documents, consult, notices, points })

  return [
    userOp(operations.getPrescriptionList, {
      roles: ['doctor', 'pharmacist', 'salesperson'],
      fields: {
        ...paging,
        doctorId: code('医生编号'),
        doctorName: { label: '医生姓名', maxLength: 32 },
        patientName: { label: '患者姓名', maxLength: 32 },
        patientId: code('患者编号'),
        patientRecordId: { label: '病历编号', pattern: '^\\d{0,12}$' },
        auditStatus: { label: '审核状态', enum: ['', '0'] },
        auditPharmacistId: code('药师编号'),
      },
      handle({ input, user }) {
        const [pageNo, pageSize] = pageOf(input)
        // A salesperson writes no prescriptions: the list is empty, not refused.
        if (user.role === 'salesperson') return ok({ list: [], count: 0 })
        // Built from the session, so a doctor who sends no `doctorId` still gets just his own
        // sheets. The patient filters below are passed separately and do not replace it.
        let scope: ListScope
        if (user.role === 'doctor') {
          assertOwn(input.doctorId, user.emp_code, '无权查看其他医生的处方')
          scope = { doctorId: user.emp_code }
        } else {
          assertOwn(input.auditPharmacistId, user.emp_code, '无权查看其他药师的审方记录')
          // The two flags are set independently: status '0' turns on `awaiting`, and sending one's
          // own pharmacist id turns on `audited`. A request with neither field leaves both false.
          scope = {
            pharmacistId: user.emp_code,
            awaiting: input.auditStatus === '0',
            audited: input.auditPharmacistId !== '',
          }
        }
        const filter = {
          patientName: input.patientName.trim(),
          patientId: input.patientId,
          patientRecordId: input.patientRecordId,
        }
        return ok(register.page(scope, filter, pageNo, pageSize))
      },
    }),

    userOp(operations.getPrescriptionDetail, {
      roles: ['doctor', 'pharmacist'],
      fields: { id: idField },
      handle({ input, user }) {
        // The pattern limits the id to 12 digits, which a number holds exactly.
        const found = register.byId(Number(input.id))
        // A doctor reads only his own sheets; a pharmacist any submitted one.
        const readable =
          found &&
          (user.role === 'doctor'
            ? found.doctorId === user.emp_code
            : found.auditStatus !== AuditStatus.draft)
        // A missing sheet and one the user may not read give the same answer, so the reply does
        // not reveal which ids exist.
        if (!readable) throw new OpFailure(FailureCode.notFound, '处方不存在或无权查看')
        return ok(found)
      },
    }),

    userOp(operations.auditPrescription, {
      roles: ['pharmacist'],
      fields: {
        id: idField,
        auditStatus: { label: '审核结果', required: true, enum: ['1', '2'] },
        auditPharmacistId: code('药师编号'),
        auditPharmacistName: { label: '药师姓名', maxLength: 32 },
        remarks: { label: '审方结果', maxLength: 500 },
      },
      async handle({ input, user }) {
        // The field is optional; when sent it must be the signed-in pharmacist. The audit itself
        // receives `user`, so the sent id and name are not used for it.
        assertOwn(input.auditPharmacistId, user.emp_code, '只能以本人身份审方')
        // The cast holds because the field's enum admits just '1' and '2', which become 1 and 2.
        const result = Number(input.auditStatus) as AuditResult
        const done = await audits.audit(user, Number(input.id), result, input.remarks.trim())
        return ok(done, '已审核')
      },
    }),
  ]
}
