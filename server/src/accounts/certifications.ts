import type { Database } from 'better-sqlite3'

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

interface CertificationRow {
  approval_status: '1' | '2' | '3'
  id_card_front: string
  id_card_back: string
  doc_pra_cert: string
  doc_certification: string
  pro_tech_cert: string
  remark: string
}

const nothingSubmitted: Certification = {
  approvalStatus: '',
  idCardFront: '',
  idCardBack: '',
  docPraCert: '',
  docCertification: '',
  proTechCert: '',
  remark: '',
}

export function createCertificationStore(db: Database) {
  const byUser = db.prepare<[string], CertificationRow>(
    'SELECT * FROM certifications WHERE user_code = ?',
  )
  return {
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
