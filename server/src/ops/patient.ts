import { patientRoutes } from '@qiwu/contract'
import { createLoginGuard } from '../accounts/loginGuard'
import { mobilePattern } from '../accounts/mobile'
import { createPasswords } from '../accounts/passwords'
import { toPatientRecord, type PatientRow } from '../consult/patients'
import { FailureCode, OpFailure, ok } from '../envelope'
import { signImToken } from '../im/token'
import { patientSessionSeconds } from '../consult/patientSessions'
import type { OpsDeps } from './deps'
import { patientResolver } from './chatParty'
import { imTokenKey } from './im'
import { publicOp, type Operation } from './operation'

const maxPictures = 9

/** The consultation's pictures: a JSON list of at most nine web addresses. */
function pictureList(text: string): string[] {
  if (text === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    list = undefined
  }
  const valid =
    Array.isArray(list) &&
    list.length <= maxPictures &&
    list.every((url) => typeof url === 'string' && /^https?:\/\/\S+$/.test(url))
  if (!valid) throw new OpFailure(FailureCode.badRequest, '上传资料格式不正确')
  return list as string[]
}

/**
 * The patient's side, for the sandbox's patient simulator only: a demo patient signs in, picks
 * a doctor and starts a consultation. Chatting then goes through the IM service and `sendMessage`.
 */
export function patientOps(deps: OpsDeps): Operation[] {
  const { db, consult, clock, settings } = deps
  const loginGuard = createLoginGuard(db, clock)
  const passwords = createPasswords(settings.passwordLog2N)
  const imKey = imTokenKey(deps)
  const doctors = db.prepare<
    [],
    { empCode: string; empName: string; deptName: string; titleName: string; online: string }
  >(
    `SELECT emp_code AS empCode, emp_name AS empName, dept_name AS deptName,
       title_name AS titleName, online_status AS online
     FROM users WHERE role = 'doctor' ORDER BY online_status DESC, emp_name`,
  )
  const doctorById = db.prepare<[string], { emp_name: string; online_status: string }>(
    "SELECT emp_name, online_status FROM users WHERE role = 'doctor' AND emp_code = ?",
  )

  const patientOf = patientResolver({ consult })

  const imAccess = (patient: PatientRow) => ({
    imToken: signImToken(
      patient.patient_id,
      imKey,
      clock(),
      patientSessionSeconds,
      deps.identities.generationOf(patient.patient_id) ?? 0,
    ),
    imAppId: settings.imAppId,
    identifier: patient.patient_id,
  })

  return [
    publicOp(patientRoutes.login, {
      fields: {
        mobile: { label: '手机号', required: true, pattern: mobilePattern },
        password: { label: '密码', required: true, maxLength: 64 },
      },
      async handle({ input, request }) {
        loginGuard.assertAllowed('patient', input.mobile, request.ip)
        const patient = consult.patients.byMobile(input.mobile)
        const matches = patient
          ? await passwords.verify(input.password, patient.password_hash)
          : await passwords.verifyAgainstDecoy(input.password)
        if (!patient || !matches) {
          loginGuard.recordFailure('patient', input.mobile, request.ip)
          throw new OpFailure(FailureCode.badRequest, '手机号或密码错误')
        }
        loginGuard.recordSuccess('patient', input.mobile, request.ip)
        if (passwords.needsRehash(patient.password_hash)) {
          consult.patients.setPasswordHash(patient.patient_id, await passwords.hash(input.password))
        }
        return ok({
          sessionid: consult.patientSessions.start(patient.patient_id),
          patient: toPatientRecord(patient),
          im: imAccess(patient),
        })
      },
    }),

    publicOp(patientRoutes.session, {
      fields: {},
      handle({ sid }) {
        const patient = patientOf(sid)
        return ok({ patient: toPatientRecord(patient), im: imAccess(patient) })
      },
    }),

    publicOp(patientRoutes.doctors, {
      fields: {},
      handle({ sid }) {
        patientOf(sid)
        return ok(doctors.all().map((d) => ({ ...d, online: d.online === '1' })))
      },
    }),

    publicOp(patientRoutes.consultations, {
      fields: {},
      handle({ sid }) {
        const patient = patientOf(sid)
        return ok(
          consult.consultations.openOfPatient(patient.patient_id).map((c) => ({
            conversationId: c.conversation_id,
            doctorId: c.doctor_id,
            doctorName: doctorById.get(c.doctor_id)?.emp_name ?? '',
            chatType: c.chat_type,
          })),
        )
      },
    }),

    publicOp(patientRoutes.startConsultation, {
      fields: {
        doctorId: { label: '医生', required: true, maxLength: 64 },
        chatType: { label: '问诊方式', required: true, enum: ['1', '2'] },
        description: { label: '病情描述', required: true, maxLength: 500 },
        imgs: { label: '上传资料', maxLength: 4000 },
      },
      handle({ input, sid }) {
        const patient = patientOf(sid)
        const doctor = doctorById.get(input.doctorId)
        if (!doctor) throw new OpFailure(FailureCode.notFound, '医生不存在')
        if (doctor.online_status !== '1') {
          throw new OpFailure(FailureCode.conflict, '该医生暂未开始接诊')
        }
        const open = consult.consultations.openOfPatient(patient.patient_id)
        if (open.some((c) => c.doctor_id === input.doctorId)) {
          throw new OpFailure(FailureCode.conflict, '您与该医生已有进行中的问诊')
        }
        const consultation = consult.road.start({
          patientId: patient.patient_id,
          patientName: patient.name,
          doctorId: input.doctorId,
          chatType: input.chatType as '1' | '2',
          description: input.description.trim(),
          imgs: pictureList(input.imgs),
        })
        return ok({
          conversationId: consultation.conversation_id,
          doctorId: consultation.doctor_id,
          doctorName: doctor.emp_name,
          chatType: consultation.chat_type,
        })
      },
    }),
  ]
}
