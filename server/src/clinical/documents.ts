import { readFile } from 'node:fs/promises'
import type { UserRow } from '../accounts/users'
import type { CaStore } from '../ca/caStore'
import type { SigningKeys } from '../ca/signingKeys'
import type { Clock } from '../clock'
import type { PatientRow } from '../consult/patients'
import { FailureCode, OpFailure } from '../envelope'
import { pdfKind } from '../files/fileKinds'
import type { FileStore } from '../files/fileStore'
import { CmsSigner } from '../pdf/cmsSigner'
import type { DocumentParties } from '../pdf/documentPage'
import { drawPrescription, type SheetDocument } from '../pdf/prescriptionPdf'
import { drawRecord, type RecordContent } from '../pdf/recordPdf'
import { endSigned, signPdfIncrementally, type SignatureInfo } from '../pdf/signPdf'

/** The signing system whose automatic-signing grant covers the hospital's documents. */
export const documentSysTag = 'zuvoih'

/** The hospital's date, "YYYY-MM-DD". */
const hospitalDate = (ms: number) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(ms)

/** A signer whose automatic signing is in force, ready to sign. */
export interface DocumentSigner {
  openId: string
  doctor: UserRow
}

/** Signed PDF documents of consultations: medical records and prescription sheets. */
export function createClinicalDocuments(deps: {
  caStore: CaStore
  signingKeys: SigningKeys
  files: FileStore
  clock: Clock
}) {
  const { caStore, signingKeys, files, clock } = deps

  /** Signs with the signer's key (`sign` places the signature) and stores the result. */
  async function signAndStore(
    signer: DocumentSigner,
    reason: string,
    sign: (info: SignatureInfo, cms: CmsSigner, at: Date) => Promise<Buffer>,
  ): Promise<{ name: string; bytes: Buffer }> {
    const now = clock()
    const identity = await signingKeys.identityOf(signer.openId, signer.doctor.emp_name, now)
    const info = {
      name: signer.doctor.emp_name,
      reason,
      location: signer.doctor.hospital_name,
      contactInfo: '',
    }
    const bytes = await sign(info, new CmsSigner(identity, clock), new Date(now))
    return { name: await files.save(bytes, pdfKind), bytes }
  }

  const drawnAndSigned = (doc: PDFKit.PDFDocument, signer: DocumentSigner, reason: string) =>
    signAndStore(signer, reason, (info, cms, at) => endSigned(doc, info, cms, at))

  return {
    /**
     * The doctor as a signer, when the certificate authority holds an automatic-signing grant
     * in force for the doctor's account; a clear refusal otherwise.
     */
    signerOf(doctor: UserRow): DocumentSigner {
      const openId = caStore.openIdOf(doctor.user_code)
      if (!openId) throw new OpFailure(FailureCode.forbidden, '您尚未开通CA账户，无法签名提交')
      if (!caStore.grantInForce(openId, documentSysTag, clock())) {
        throw new OpFailure(FailureCode.forbidden, '自动签名未开启，请先开启自动签名后再提交')
      }
      return { openId, doctor }
    },

    /** What stands at the head of every document of the consultation. */
    parties({ doctor, openId }: DocumentSigner, patient: PatientRow): DocumentParties {
      return {
        hospitalName: doctor.hospital_name,
        deptName: doctor.dept_name,
        patient: {
          name: patient.name,
          sex: patient.sex,
          age: patient.age,
          idCard: patient.id_card,
          mobile: patient.mobile,
        },
        doctorName: doctor.emp_name,
        stamp: caStore.stamp(openId),
        date: hospitalDate(clock()),
      }
    },

    record: (parties: DocumentParties, record: RecordContent, signer: DocumentSigner) =>
      drawnAndSigned(drawRecord(parties, record), signer, '门诊病历医师签名'),

    prescription: (parties: DocumentParties, sheet: SheetDocument, signer: DocumentSigner) =>
      drawnAndSigned(drawPrescription(parties, sheet), signer, '处方医师签名'),

    /**
     * The pharmacist's signature added to a signed prescription as an incremental update, so
     * the doctor's signature stays valid; stored as a new file.
     */
    countersign: (pdf: Buffer, signer: DocumentSigner) =>
      signAndStore(signer, '处方审核药师签名', (info, cms, at) =>
        signPdfIncrementally(pdf, info, cms, at),
      ),

    /** The bytes of a stored document named by its address, or undefined when it is gone. */
    async read(address: string): Promise<Buffer | undefined> {
      const found = files.locate(address.split('/').pop() ?? '')
      return found && (await readFile(found.file).catch(() => undefined))
    },

    hospitalDate,
  }
}

export type ClinicalDocuments = ReturnType<typeof createClinicalDocuments>
