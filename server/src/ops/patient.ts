/*
 * Lets a patient sign in, list doctors and open a consultation. Login answers with a new session
 * id; the other handlers pass the request's `sid` through `patientOf` before doing anything else,
 * and take the patient from there rather than from a field. Login and session both return IM
 * access built by `imAccess`, so a client can resume without its password. The doctor list and the
 * start of a consultation read the same service settings, with '3' meaning closed in both.
 */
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
  // The field is optional and arrives as "" when not sent, which is not valid JSON, so it is
  // answered before parsing.
  if (text === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    // `undefined` fails the array test below, so broken JSON and a wrong shape end in the same
    // refusal.
    list = undefined
  }
  // "[]" passes and gives no pictures; ten entries, a non-string, or an address containing a space
  // refuse the whole list.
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
    { empCode: string; empName: string; deptName: string; titleName: string; online: string } & {
      imgimOpen: string | null
      imgimPrice: string | null
      videoOpen: string | null
      videoPrice: string | null
    }
  >(
    `SELECT u.emp_code AS empCode, u.emp_name AS empName, u.dept_name AS deptName,
       u.title_name AS titleName, u.online_status AS online,
       i.is_open AS imgimOpen, i.price AS imgimPrice, v.is_open AS videoOpen, v.price AS videoPrice
     FROM users u
     LEFT JOIN consult_configs i ON i.user_code = u.user_code AND i.service_code = 'imgim_consultation'
     LEFT JOIN consult_configs v ON v.user_code = u.user_code AND v.service_code = 'video_consultation'
     WHERE u.role = 'doctor' ORDER BY u.online_status DESC, u.emp_name`,
  )
  // A doctor who never set a service up is taken as offering it free, as before settings existed.
  const offer = (isOpen: string | null, price: string | null) => ({
    open: isOpen !== '3',
    price: price ?? '',
  })
  // Gives `undefined` when the doctor has no row for the service. That differs from '3', so a
  // service never set up counts as open, in line with `offer`.
  const serviceOf = db
    .prepare<[string, string], string>(
      `SELECT c.is_open FROM consult_configs c JOIN users u ON u.user_code = c.user_code
       WHERE u.emp_code = ? AND c.service_code = ?`,
    )
    .pluck()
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
        // Comes before the lookup and the password check, so a refusal here costs no hashing.
        loginGuard.assertAllowed('patient', input.mobile, request.ip)
        const patient = consult.patients.byMobile(input.mobile)
        // An unknown number still waits for a verification, and both failures below share one
        // message, so the reply does not tell whether the number is registered.
        const matches = patient
          ? await passwords.verify(input.password, patient.password_hash)
          : await passwords.verifyAgainstDecoy(input.password)
        if (!patient || !matches) {
          loginGuard.recordFailure('patient', input.mobile, request.ip)
          throw new OpFailure(FailureCode.badRequest, '手机号或密码错误')
        }
        loginGuard.recordSuccess('patient', input.mobile, request.ip)
        // The plain password is at hand only during login, so this is the moment a stored hash can
        // be renewed.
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
        // Called for its session check alone; the list is the same for every patient.
        patientOf(sid)
        return ok(
          doctors.all().map(({ imgimOpen, imgimPrice, videoOpen, videoPrice, ...d }) => ({
            ...d,
            online: d.online === '1',
            services: { imgim: offer(imgimOpen, imgimPrice), video: offer(videoOpen, videoPrice) },
          })),
        )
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
        const video = input.chatType === '2'
        const service = video ? 'video_consultation' : 'imgim_consultation'
        // The client's list may be out of date, so online state and service are read again here. A
        // missing row yields `undefined` and passes.
        if (serviceOf.get(input.doctorId, service) === '3') {
          throw new OpFailure(FailureCode.conflict, `该医生暂未开通${video ? '视频' : '图文'}问诊`)
        }
        // One open consultation per doctor: an open one with another doctor does not block this.
        // No `await` stands between this check and `start`, so no other request in this process
        // can run in between; keep it so if either becomes asynchronous.
        const open = consult.consultations.openOfPatient(patient.patient_id)
        if (open.some((c) => c.doctor_id === input.doctorId)) {
          throw new OpFailure(FailureCode.conflict, '您与该医生已有进行中的问诊')
        }
        // `pictureList` runs while the argument is being built, so a bad picture list is refused
        // before `start` is entered and no consultation is created.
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
