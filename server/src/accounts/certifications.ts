/*
 * Keeps one certification row per user and moves it through review. `submit` puts it under review,
 * `decide` approves or rejects it, and a rejected one may be submitted again. The state rules sit
 * in the SQL conditions, so `submit` and `decide` learn from the number of changed rows whether
 * the step was allowed.
 */
import type { PendingCertification, QualificationSubmission } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import { displayTime } from '../consult/displayTime'

/** The qualification pictures and their approval, as the app reads them. */
export interface Certification {
  /** "" nothing submitted, "1" under review, "2" rejected, "3" approved. */
  approvalStatus: '' | '1' | '2' | '3'
  idCardFront: string
  idCardBack: string
  docPraCert: string
  docCertification: string
  proTechCert: string
  remark: string
}

/**
 * A stored row has no "" status: that one stands for a user without a row.
 */
interface CertificationRow {
  approval_status: '1' | '2' | '3'
  id_card_front: string
  id_card_back: string
  doc_pra_cert: string
  doc_certification: string
  pro_tech_cert: string
  remark: string
}

/**
 * One shared object, returned for each user without a row, so callers must not change it.
 */
const nothingSubmitted: Certification = {
  approvalStatus: '',
  idCardFront: '',
  idCardBack: '',
  docPraCert: '',
  docCertification: '',
  proTechCert: '',
  remark: '',
}

/** The pictures a doctor submits for approval, the optional one as "" when absent. */
type Submission = Required<QualificationSubmission>

export function createCertificationStore(db: Database) {
  const byUser = db.prepare<[string], CertificationRow>(
    'SELECT * FROM certifications WHERE user_code = ?',
  )
  // Inserts a first submission or overwrites the earlier one, clearing the old remark and review
  // time. The last condition leaves an approved row untouched: the statement then changes 0 rows
  // and `submit` gives false.
  const upsert = db.prepare<Submission & { userCode: string; now: number }>(
    `INSERT INTO certifications (user_code, approval_status, id_card_front, id_card_back,
       doc_pra_cert, doc_certification, pro_tech_cert, remark, submitted_at)
     VALUES (@userCode, '1', @idCardFront, @idCardBack, @docPraCert, @docCertification,
       @proTechCert, '', @now)
     ON CONFLICT (user_code) DO UPDATE SET approval_status = '1',
       id_card_front = excluded.id_card_front, id_card_back = excluded.id_card_back,
       doc_pra_cert = excluded.doc_pra_cert, doc_certification = excluded.doc_certification,
       pro_tech_cert = excluded.pro_tech_cert, remark = '', submitted_at = excluded.submitted_at,
       reviewed_at = NULL
     WHERE certifications.approval_status <> '3'`,
  )
  // Matches only a row under review, so of two decisions on the same submission the second changes
  // 0 rows and cannot overturn the first.
  const decide = db.prepare<[string, string, number, string]>(
    `UPDATE certifications SET approval_status = ?, remark = ?, reviewed_at = ?
     WHERE user_code = ? AND approval_status = '1'`,
  )
  // Lists the longest-waiting submission first, with the user code settling equal times so that
  // the order stays stable. The inner join leaves out a certification whose user row does not
  // exist.
  const pending = db.prepare<
    [],
    Omit<PendingCertification, 'submitDate'> & { submittedAt: number }
  >(
    `SELECT c.user_code AS userCode, u.emp_name AS empName, u.mobile, u.id_card AS idCard,
       u.hospital_name AS hospitalName, u.dept_name AS deptName, u.title_name AS titleName,
       c.id_card_front AS idCardFront, c.id_card_back AS idCardBack, c.doc_pra_cert AS docPraCert,
       c.doc_certification AS docCertification, c.pro_tech_cert AS proTechCert,
       c.submitted_at AS submittedAt
     FROM certifications c JOIN users u ON u.user_code = c.user_code
     WHERE c.approval_status = '1' ORDER BY c.submitted_at, c.user_code`,
  )
  return {
    /** Files the pictures for review; false when the user is approved already. */
    submit: (userCode: string, submission: Submission, now: number): boolean =>
      upsert.run({ ...submission, userCode, now }).changes === 1,
    /** Decides a submission under review; false when none is under review. */
    decide: (userCode: string, approved: boolean, remark: string, now: number): boolean =>
      decide.run(approved ? '3' : '2', remark, now, userCode).changes === 1,
    // Swaps the stored time for its display text; `submittedAt` itself is taken out of the result.
    pending: (): PendingCertification[] =>
      pending
        .all()
        .map(({ submittedAt, ...row }) => ({ ...row, submitDate: displayTime(submittedAt) })),
    // Works for a user who never submitted too, so callers need no check for undefined.
    of(userCode: string): Certification {
      const row = byUser.get(userCode)
      if (!row) return nothingSubmitted
      return {
        approvalStatus: row.approval_status,
        idCardFront: row.id_card_front,
        idCardBack: row.id_card_back,
        docPraCert: row.doc_pra_cert,
        docCertification: row.doc_certification,
        proTechCert: row.pro_tech_cert,
        remark: row.remark,
      }
    },
  }
}
