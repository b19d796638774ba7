/*
 * Reads and writes the consultations table, and builds the doctor's lists from it by joining the
 * patient, the last chat message and the unread count. The statements are prepared when
 * createConsultations is called, so the tables must exist by then. A consultation goes in through
 * add, is read back raw by id or by its open state, and leaves the open state through close. List
 * rows take one more step, in which toItem turns the joined last message into display text and
 * time.
 */
import type { Database } from 'better-sqlite3'
import { displayTime } from './displayTime'
import { lastMessageText } from './lastMessage'

export type ChatType = '1' | '2'

/** One row of the consultations table. */
export interface ConsultationRow {
  conversation_id: string
  ref_id: string
  doctor_id: string
  patient_id: string
  chat_type: ChatType
  inquiry_type: string
  state: 'open' | 'closed'
  description: string
  /**
   * JSON text of a string array, written by `add`; readers have to parse it.
   */
  imgs: string
  begin_date: number
  end_date: number | null
}

/** A consultation as the doctor's lists show it. */
export interface ConsultationItem {
  conversationId: string
  patientId: string
  refId: string
  chatType: ChatType
  inquiryType: string
  beginDate: number
  patientName: string
  avatar: string
  headPic: string
  patientSex: string
  age: number
  cityName: string
  unReadCount: number
  sendDatetime: string
  content: string
}

export interface NewConsultation {
  conversationId: string
  refId: string
  doctorId: string
  patientId: string
  chatType: ChatType
  description: string
  imgs: string[]
  beginDate: number
}

/**
 * A row as the itemsOf query returns it. The three last* fields are all null while the
 * conversation has no message, because the left join then finds nothing.
 */
interface ItemRow extends Omit<ConsultationItem, 'avatar' | 'sendDatetime' | 'content'> {
  lastType: string | null
  lastContent: string | null
  lastTime: number | null
}

/**
 * Takes the last* fields out so that they don't leak into the item. Without a message the time
 * falls back to the start of the consultation and the content is empty.
 */
const toItem = ({ lastType, lastContent, lastTime, ...row }: ItemRow): ConsultationItem => ({
  ...row,
  avatar: row.headPic,
  sendDatetime: displayTime(lastTime ?? row.beginDate),
  content: lastMessageText(lastType, lastContent),
})

export function createConsultations(db: Database) {
  // Leaves out inquiry_type, state and end_date, so a new row starts with the column defaults.
  const insert = db.prepare(
    `INSERT INTO consultations (conversation_id, ref_id, doctor_id, patient_id, chat_type,
       description, imgs, begin_date)
     VALUES (@conversationId, @refId, @doctorId, @patientId, @chatType, @description, @imgs,
       @beginDate)`,
  )
  const byId = db.prepare<[string], ConsultationRow>(
    'SELECT * FROM consultations WHERE conversation_id = ?',
  )
  // The last message is the one with the highest message_id, not the latest send_time. Sorting
  // falls back to begin_date: a consultation begun at 1000 with no messages lands between two
  // whose last messages were sent at 1500 and 900. The id breaks ties, which keeps the order
  // stable. A consultation whose patient row is missing drops out through the inner join.
  const itemsOf = db.prepare<[string, string], ItemRow>(
    `SELECT c.conversation_id AS conversationId, c.patient_id AS patientId, c.ref_id AS refId,
       c.chat_type AS chatType, c.inquiry_type AS inquiryType, c.begin_date AS beginDate,
       p.name AS patientName, p.head_pic AS headPic, p.sex AS patientSex, p.age AS age,
       p.city_name AS cityName,
       (SELECT COUNT(*) FROM chat_messages u WHERE u.conversation_id = c.conversation_id
          AND u.receive_user_id = c.doctor_id AND u.read_at IS NULL) AS unReadCount,
       m.message_type AS lastType, m.message_content AS lastContent, m.send_time AS lastTime
     FROM consultations c
     JOIN patients p ON p.patient_id = c.patient_id
     LEFT JOIN chat_messages m ON m.message_id =
       (SELECT MAX(message_id) FROM chat_messages WHERE conversation_id = c.conversation_id)
     WHERE c.doctor_id = ? AND c.state = ?
     ORDER BY COALESCE(m.send_time, c.begin_date) DESC, c.conversation_id`,
  )
  const openOfDoctor = db.prepare<[string], ConsultationRow>(
    "SELECT * FROM consultations WHERE doctor_id = ? AND state = 'open' ORDER BY begin_date",
  )
  const openOfPatient = db.prepare<[string], ConsultationRow>(
    "SELECT * FROM consultations WHERE patient_id = ? AND state = 'open' ORDER BY begin_date",
  )
  const openBetween = db.prepare<[string, string, string, string], number>(
    `SELECT 1 FROM consultations WHERE state = 'open'
       AND ((doctor_id = ? AND patient_id = ?) OR (patient_id = ? AND doctor_id = ?)) LIMIT 1`,
  )
  // The state condition makes a second close change no row, so the first end_date is kept.
  const close = db.prepare<[number, string]>(
    "UPDATE consultations SET state = 'closed', end_date = ? WHERE conversation_id = ? AND state = 'open'",
  )
  const countOf = db
    .prepare<[string], number>('SELECT COUNT(*) FROM consultations WHERE doctor_id = ?')
    .pluck()

  return {
    // SQLite can't bind an array, so imgs is stored as JSON; the other properties already carry
    // the names of the statement's parameters.
    add: (c: NewConsultation): void => void insert.run({ ...c, imgs: JSON.stringify(c.imgs) }),
    byId: (conversationId: string) => byId.get(conversationId),
    /** The doctor's consultations in one state, the latest conversation first. */
    itemsOf: (doctorId: string, state: 'open' | 'closed'): ConsultationItem[] =>
      itemsOf.all(doctorId, state).map(toItem),
    openOfDoctor: (doctorId: string) => openOfDoctor.all(doctorId),
    openOfPatient: (patientId: string) => openOfPatient.all(patientId),
    /** Whether the two have an open consultation with each other, in either role. */
    openBetween: (a: string, b: string): boolean =>
      openBetween.pluck().get(a, b, a, b) !== undefined,
    /** Closes an open consultation; false when it was not open. */
    close: (conversationId: string, at: number): boolean =>
      close.run(at, conversationId).changes === 1,
    // Counts open and closed consultations alike.
    countOf: (doctorId: string): number => countOf.get(doctorId) ?? 0,
  }
}

export type Consultations = ReturnType<typeof createConsultations>
