/*
 * Lists a patient's closed consultations that lack a rating and stores one rating for each. Both
 * handlers take the patient from the session, and the queries filter by that id, so a conversation
 * id alone gives no access to another patient's consultation. A stored rating takes its
 * consultation off the list.
 */
import { patientRoutes, type PatientConsultation } from '@qiwu/contract'
import { FailureCode, OpFailure, ok } from '../envelope'
import { patientResolver } from './chatParty'
import type { OpsDeps } from './deps'
import { publicOp, type Operation } from './operation'

const score = (label: string) => ({ label, required: true, enum: ['1', '2', '3', '4', '5'] })

/** A simulator patient rates an ended consultation once; the doctor's ratings average these. */
export function patientRatingOps({ db, consult, clock }: OpsDeps): Operation[] {
  const patientOf = patientResolver({ consult })
  // The left join keeps consultations without a rating row, which the NULL test then selects. The
  // 20 that ended last are returned; older ones appear as those get rated.
  const unrated = db.prepare<[string], PatientConsultation>(
    `SELECT c.conversation_id AS conversationId, c.doctor_id AS doctorId,
       u.emp_name AS doctorName, c.chat_type AS chatType
     FROM consultations c JOIN users u ON u.emp_code = c.doctor_id
     LEFT JOIN consult_ratings r ON r.conversation_id = c.conversation_id
     WHERE c.patient_id = ? AND c.state = 'closed' AND r.conversation_id IS NULL
     ORDER BY c.end_date DESC LIMIT 20`,
  )
  const ended = db.prepare<[string, string], { doctor_id: string }>(
    `SELECT doctor_id FROM consultations
     WHERE conversation_id = ? AND patient_id = ? AND state = 'closed'`,
  )
  // A conflicting row is skipped without an error, so the caller must look at `changes` to learn
  // whether anything was stored.
  const insert = db.prepare(
    `INSERT INTO consult_ratings (conversation_id, doctor_id, overall_merit, service_attitude,
       business_capability, rated_at)
     VALUES (@conversationId, @doctorId, @overallMerit, @serviceAttitude, @businessCapability, @now)
     ON CONFLICT DO NOTHING`,
  )

  return [
    publicOp(patientRoutes.unrated, {
      fields: {},
      handle: ({ sid }) => ok(unrated.all(patientOf(sid).patient_id)),
    }),

    publicOp(patientRoutes.rate, {
      fields: {
        conversationId: { label: '问诊', required: true, maxLength: 64 },
        overallMerit: score('综合评价'),
        serviceAttitude: score('服务态度'),
        businessCapability: score('业务能力'),
      },
      handle({ input, sid }) {
        const patient = patientOf(sid)
        const consultation = ended.get(input.conversationId, patient.patient_id)
        if (!consultation) throw new OpFailure(FailureCode.notFound, '只能评价您已结束的问诊')
        // The doctor comes from the stored consultation, not from the request. Zero changes means
        // a rating was already there.
        const added = insert.run({ ...input, doctorId: consultation.doctor_id, now: clock() })
        if (added.changes === 0) throw new OpFailure(FailureCode.conflict, '该问诊已评价过')
        return ok(true, '感谢您的评价')
      },
    }),
  ]
}
