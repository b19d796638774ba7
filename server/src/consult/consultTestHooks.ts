import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'
import { failure, FailureCode } from '../envelope'
import type { ConsultArea } from './area'

interface FilledMessage {
  type: string
  content: string
  /** Which side of the consultation sent it. */
  from: 'doctor' | 'patient'
  audioTime?: string
}

interface FillRequest {
  conversationId: string
  messages: FilledMessage[]
  /** Milliseconds between the messages' send times, ending now. */
  spacing?: number
}

const MAX_FILL = 5000

/** For automated tests only (mounted with VEXA_TEST_HOOKS=1). */
export function registerConsultTestHooks(
  app: FastifyInstance,
  deps: { db: Database; consult: ConsultArea; clock: Clock },
) {
  const { db, consult, clock } = deps
  const setCaStatus = db.prepare<[string, string]>(
    "UPDATE users SET ca_status = ? WHERE mobile = ? AND role = 'doctor'",
  )

  // A doctor with an account at the certificate authority, as that service would have left it.
  app.post<{ Body: { mobile?: string; caStatus?: string } }>(
    '/test/doctor/ca-status',
    async (request, reply) => {
      const { mobile = '', caStatus = '' } = request.body ?? {}
      if (setCaStatus.run(String(caStatus), String(mobile)).changes !== 1)
        return reply.code(404).send(failure(FailureCode.notFound, '没有该手机号的医生'))
      return { code: 200, result: 'true' }
    },
  )

  // Fills a conversation's record with messages of any type, as a long conversation would have
  // left it, without telling anyone.
  app.post<{ Body: FillRequest }>('/test/chat/messages', async (request, reply) => {
    const { conversationId, messages, spacing = 1000 } = request.body ?? {}
    const consultation = consult.consultations.byId(String(conversationId))
    if (!consultation || !Array.isArray(messages) || messages.length > MAX_FILL)
      return reply.code(400).send(failure(FailureCode.badRequest, '无法填充该问诊'))
    const sides = {
      doctor: { id: consultation.doctor_id, role: 'doctor' as const },
      patient: { id: consultation.patient_id, role: 'patient' as const },
    }
    const start = clock() - spacing * messages.length
    messages.forEach((m, index) => {
      const sender = sides[m.from === 'doctor' ? 'doctor' : 'patient']
      const receiver = sender.role === 'doctor' ? sides.patient : sides.doctor
      consult.messages.add({
        conversationId: consultation.conversation_id,
        messageType: String(m.type),
        messageContent: String(m.content),
        sendUserId: sender.id,
        sendUserRole: sender.role,
        receiveUserId: receiver.id,
        receiveUserRole: receiver.role,
        audioTime: String(m.audioTime ?? ''),
        sendTime: start + spacing * index,
      })
    })
    return { code: 200, result: 'true', data: { added: messages.length } }
  })
}
