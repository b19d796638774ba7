/*
 * Builds the doctor's operations for listing consultations, showing workbench figures, switching
 * online status and closing all open consultations. The statement and both figure sources are made
 * once, when the operations are built, and the handlers share them. Consultations are looked up by
 * emp_code while the users row is updated by user_code, so the two codes must not be swapped.
 * Ending goes through consult.road, one consultation at a time.
 */
import { operations } from '@qiwu/contract'
import { createPrescriptionFigures } from '../clinical/prescriptionFigures'
import { ok } from '../envelope'
import { createDoctorFigures } from '../stats/doctorFigures'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'

/** The doctor's side of consultations: lists, figures, going online and ending them all. */
export function consultOps({ db, consult }: OpsDeps): Operation[] {
  const figures = createDoctorFigures(db)
  const pharmacistFigures = createPrescriptionFigures(db)
  const setOnline = db.prepare<[string, string]>(
    'UPDATE users SET online_status = ? WHERE user_code = ?',
  )

  return [
    userOp(operations.getConsulPatients, {
      roles: ['doctor'],
      fields: { doctorId: { label: '医生编号', maxLength: 64 } },
      handle({ input, user }) {
        assertOwn(input.doctorId, user.emp_code, '无权查看其他医生的问诊')
        return ok({
          inProgressList: consult.consultations.itemsOf(user.emp_code, 'open'),
          closedList: consult.consultations.itemsOf(user.emp_code, 'closed'),
        })
      },
    }),

    userOp(operations.getDocDataStat, {
      fields: {},
      // A pharmacist's workbench counts the audit work; the points are everyone's.
      handle: ({ user }) =>
        ok(
          user.role === 'pharmacist'
            ? { ...pharmacistFigures.ofPharmacist(user.emp_code), integral: user.integral }
            : figures.of(user),
        ),
    }),

    userOp(operations.setDoctorOnlineStatus, {
      roles: ['doctor'],
      fields: { status: { label: '接诊状态', required: true, enum: ['0', '1'] } },
      // The enum lets just '0' and '1' through, so the stored value is one of these two, and the
      // message can treat whatever is not '1' as stopped.
      handle({ input, user }) {
        setOnline.run(input.status, user.user_code)
        return ok(true, input.status === '1' ? '已开始接诊' : '已停止接诊')
      },
    }),

    userOp(operations.closeAllService, {
      fields: { inquiryType: { label: '问诊类型', maxLength: 8 } },
      handle({ user }) {
        const open = consult.consultations.openOfDoctor(user.emp_code)
        // The filter runs end on each open consultation for its effect and keeps those it reports
        // as ended: with three open and one not reported, closed is 2.
        const closed = open.filter((c) => consult.road.end(c, user.emp_name)).length
        return ok({ closed }, '已结束全部问诊')
      },
    }),
  ]
}
