import type { PromotedDoctor as Promoted } from '@qiwu/contract'

/** A promoted doctor as it may come: any field missing. */
export type PromotedDoctor = Partial<Promoted>
import { valueOr0 } from '@/components/workbench/workbenchRules'

/** What a doctor card shows. */
export function doctorCardView(doctor: PromotedDoctor) {
  return {
    picture: doctor.avatar || '/static/doctor_man.png',
    name: doctor.empName ?? '',
    title: doctor.titleName ?? '',
    workplace: doctor.firstPractisingOrgName ? `${doctor.firstPractisingOrgName} |` : '',
    city: doctor.cityName ?? '',
    figures: [
      { label: '接诊数量', value: valueOr0(doctor.receptNum) },
      { label: '处方数量', value: valueOr0(doctor.pstNum) },
      { label: '积分', value: valueOr0(doctor.integral) },
    ],
    /** The query of the doctor's points log. */
    logQuery: { userId: doctor.empCode ?? '', integral: valueOr0(doctor.integral) },
  }
}
