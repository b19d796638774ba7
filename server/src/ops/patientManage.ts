/*
 * Connects patients and doctors from both sides. A patient session follows a doctor found by
 * invitation code, and a signed-in doctor then lists patients or opens one of them. Both sides
 * share one `patients` object, which receives the prescription figures as a function. Doctors are
 * identified by `emp_code` throughout.
 */
import { operations, patientRoutes } from '@qiwu/contract'
import { FailureCode, OpFailure, ok } from '../envelope'
import { createPrescriptionFigures } from '../clinical/prescriptionFigures'
import { createDoctorPatients } from '../patients/doctorPatients'
import type { OpsDeps } from './deps'
import { patientResolver } from './chatParty'
import { publicOp, userOp, type Operation } from './operation'

/**
 * The doctor's patients: all of them or the invited ones, and one patient's figures; and, for
 * the patient simulator, following a doctor by the doctor's invitation code.
 */
export function patientManageOps({ db, clock, consult, users }: OpsDeps): Operation[] {
  const prescriptions = createPrescriptionFigures(db)
  const patients = createDoctorPatients(db, clock, prescriptions.ofDoctor)
  const patientOf = patientResolver({ consult })

  return [
    publicOp(patientRoutes.follow, {
      fields: { inviteCode: { label: '邀请码', required: true, pattern: '^\\w{1,32}$' } },
      handle({ input, sid }) {
        const patient = patientOf(sid)
        const doctor = users.byInviteCode(input.inviteCode)
        // An unknown code and a code belonging to a user of another role get the same answer.
        if (!doctor || doctor.role !== 'doctor')
          throw new OpFailure(FailureCode.notFound, '邀请码不存在')
        patients.follow(patient.patient_id, doctor.emp_code)
        return ok({ doctorName: doctor.emp_name }, `已关注${doctor.emp_name}医生`)
      },
    }),

    userOp(operations.getPatientsList, {
      roles: ['doctor'],
      fields: {
        way: { label: '患者范围', enum: ['', '03'] },
        searchName: { label: '患者姓名', maxLength: 32 },
      },
      // '03' turns the third argument on and narrows the list; an unsent `way` is "" and leaves it
      // off.
      handle: ({ input, user }) =>
        ok(patients.list(user.emp_code, input.searchName.trim(), input.way === '03')),
    }),

    userOp(operations.getInfoByPatientId, {
      roles: ['doctor'],
      fields: {
        patientId: { label: '患者编号', required: true, maxLength: 64 },
        userType: { label: '用户类型', enum: ['', 'patient'] },
      },
      handle({ input, user }) {
        // The relation is tested before the figures are read. A stranger and a patient without
        // figures both leave `info` undefined and share one refusal.
        const info = patients.isPatientOf(user.emp_code, input.patientId)
          ? patients.info(user.emp_code, input.patientId)
          : undefined
        if (!info) throw new OpFailure(FailureCode.forbidden, '该患者不是您的患者，无权查看')
        return ok(info)
      },
    }),
  ]
}
