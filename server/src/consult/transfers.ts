/*
 * Moves an open consultation to another doctor by closing the old row and inserting a new one for
 * the same patient and request. The transfer method picks the colleague, and handOver then does
 * all the writing inside the road's atomically, so the database changes commit together and the IM
 * messages leave afterwards. A link row ties the new conversation to the old one, and heldBy later
 * reads it to tell whether a doctor received the handed-over consultation.
 */
import { encodeContent, MessageType } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import type { UserRow } from '../accounts/users'
import type { Clock } from '../clock'
import type { ConsultArea } from './area'
import type { ChatHistory } from './chatHistory'
import type { ConsultationRow } from './consultations'
import { lastMessageText } from './lastMessage'
import { newConversationId } from './road'

/** How much of the earlier conversation the handed-over card carries; the rest is a tap away. */
const HISTORY_LINES = 20
/**
 * Characters kept of each history line: a text of 250 is cut to its first 100.
 */
const LINE_LENGTH = 100

interface Doctor {
  emp_code: string
  emp_name: string
}

/**
 * Handing a consultation to another doctor: the earlier conversation ends with a transfer
 * notice, and the same request goes on with the new doctor, opened by a card of the history.
 */
export function createTransfers(
  db: Database,
  consult: ConsultArea,
  history: ChatHistory,
  clock: Clock,
) {
  // The least busy online colleague of the same department takes it.
  const colleague = db.prepare<[string, string], Doctor>(
    `SELECT u.emp_code, u.emp_name FROM users u
     WHERE u.role = 'doctor' AND u.dept_id = ? AND u.dept_id <> '' AND u.online_status = '1'
       AND u.emp_code <> ?
     ORDER BY (SELECT COUNT(*) FROM consultations c
               WHERE c.doctor_id = u.emp_code AND c.state = 'open'), u.emp_code
     LIMIT 1`,
  )
  // Needed as a separate step because adding a consultation doesn't set inquiry_type.
  const markTransferred = db.prepare<[string]>(
    "UPDATE consultations SET inquiry_type = '8' WHERE conversation_id = ?",
  )
  // The new conversation comes first, the one it continues second.
  const link = db.prepare<[string, string, number]>(
    `INSERT INTO consultation_transfers (conversation_id, pre_conversation_id, transferred_at)
     VALUES (?, ?, ?)`,
  )
  // Looks up the link by the old conversation but checks the doctor on the new one. It follows a
  // single hand-over, not a chain of them.
  const heldBy = db
    .prepare<[string, string], number>(
      `SELECT 1 FROM consultation_transfers t
       JOIN consultations c ON c.conversation_id = t.conversation_id
       WHERE t.pre_conversation_id = ? AND c.doctor_id = ?`,
    )
    .pluck()

  // `doctor` is the one giving the consultation away. Pictures, voice and other non-text messages
  // appear as their list labels.
  function historyCard(from: ConsultationRow, doctor: UserRow, patientName: string): string {
    const historyMsgs = history.opening(from.conversation_id, HISTORY_LINES).map((m) => ({
      sendUser: m.sendUserName,
      msg: lastMessageText(m.messageType, m.messageContent).slice(0, LINE_LENGTH),
    }))
    return encodeContent(MessageType.transferredHistory, {
      preConversationId: from.conversation_id,
      patientId: from.patient_id,
      doctorId: from.doctor_id,
      preConversationPatient: patientName,
      preConversationDoctor: doctor.emp_name,
      historyMsgs,
    })
  }

  // If any step throws, the notice, the closing and the new consultation are rolled back together
  // and nothing is sent.
  const handOver = (from: ConsultationRow, doctor: UserRow, to: Doctor): string =>
    consult.road.atomically(() => {
      const patient = consult.patients.byId(from.patient_id)
      const patientName = patient?.name ?? ''
      // Built before the transfer notice is recorded, so the notice can't turn up among the
      // history lines.
      const card = historyCard(from, doctor, patientName)
      consult.road.record(
        {
          conversationId: from.conversation_id,
          messageType: String(MessageType.transferring),
          messageContent: '',
          sendUserId: doctor.emp_code,
          sendUserRole: 'doctor',
          receiveUserId: from.patient_id,
          receiveUserRole: 'patient',
          audioTime: '',
        },
        doctor.emp_name,
      )
      // Closes the row directly instead of through the road's `end`, so the patient gets the
      // transfer notice and no ended message.
      consult.consultations.close(from.conversation_id, clock())
      // One reading of the clock serves the new id, begin_date and transferred_at, so the three
      // agree.
      const now = clock()
      const conversationId = newConversationId(now)
      // Keeps the ref_id, so both conversations belong to the same request. The images are parsed
      // first because `add` serialises them again; passing the stored text would encode it twice.
      consult.consultations.add({
        conversationId,
        refId: from.ref_id,
        doctorId: to.emp_code,
        patientId: from.patient_id,
        chatType: from.chat_type,
        description: from.description,
        imgs: JSON.parse(from.imgs) as string[],
        beginDate: now,
      })
      markTransferred.run(conversationId)
      link.run(conversationId, from.conversation_id, now)
      // Sent in the patient's name, so the new doctor's conversation opens with a message from the
      // patient, as a fresh request does.
      consult.road.record(
        {
          conversationId,
          messageType: String(MessageType.transferredHistory),
          messageContent: card,
          sendUserId: from.patient_id,
          sendUserRole: 'patient',
          receiveUserId: to.emp_code,
          receiveUserRole: 'doctor',
          audioTime: '',
        },
        patientName,
      )
      return conversationId
    })

  return {
    /** Hands an open consultation to a colleague; undefined when no colleague is online. */
    transfer(from: ConsultationRow, doctor: UserRow): string | undefined {
      // With two colleagues holding 3 and 1 open consultations, the second is chosen; on a tie the
      // lower emp_code wins. When nobody matches, undefined is returned before anything is
      // written.
      const to = colleague.get(doctor.dept_id, doctor.emp_code)
      return to && handOver(from, doctor, to)
    },
    /** Whether `doctorId` holds a consultation handed over from `conversationId`. */
    heldBy: (conversationId: string, doctorId: string): boolean =>
      heldBy.get(conversationId, doctorId) === 1,
  }
}
