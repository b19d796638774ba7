/*
 * Builds the starting point of the clinical tests: a sandbox with a signed-in doctor, a signed-in
 * patient and an open consultation between them. The setup runs in a fixed order, since the
 * consultation needs both sessions and a doctor who is online. The returned helpers close over the
 * conversation id and the doctor's session, so a test states just what differs from a valid record
 * or sheet.
 */
import { caDevices } from './caDevices'
import { openImPeer } from './imPeer'
import { demo, startSandbox, type Body } from './sandbox'

export const clinicalOps = {
  emrInit: '/js/api/zuvoih/doctor/emr/init',
  emrWrite: '/js/api/zuvoih/doctor/emr/write',
  emrHistory: '/js/api/zuvoih/doctor/emr/history',
  pstInit: '/js/api/zuvoih/doctor/pst/init',
  pstSave: '/js/api/zuvoih/doctor/pst/save',
  pstSubmit: '/js/api/zuvoih/doctor/pst/submit',
  diagnoses: '/js/api/zuvoih/common/getVexaICDInfoList',
  drugs: '/js/api/zuvoih/pst/queryPdList',
  dictionary: '/js/api/common/getDictDataByCorpCode',
  records: '/js/api/zuvoih/consul/list',
}

/** A drug row as the usage editor hands it back. */
export const drugRow = (productCode: string, productNum = 1) => ({
  productCode,
  goodsName: '阿莫西林胶囊',
  productNum,
  wayName: '口服',
  wayCode: '1',
  frequencyName: '一天三次',
  frequencyCode: 'tid',
  medicineDosage: '0.5g',
  isFinish: true,
})

/**
 * The status defaults to 3, a draft. Rows are accepted as plain objects, so tests can pass
 * incomplete or altered ones.
 */
export const sheet = (diagnosis: string, rows: object[], auditStatus = 3) => ({
  patientRecordId: '',
  auditStatus,
  doctorId: 'DOC000001',
  doctorName: '王医生',
  diagnosis,
  diagnosisCode: 'J06.9',
  prescriptionDetailList: rows,
})

/**
 * A sandbox where the demo patient 张小梅 has an open consultation with the demo doctor, who is
 * signed in; `grant()` switches the doctor's automatic signing on.
 */
export async function startClinicalSandbox() {
  const sandbox = await startSandbox()
  const sid = await sandbox.login(demo.doctor)
  // The doctor must be online first: starting a consultation with an offline doctor is refused,
  // and there would be no conversation id to work with.
  await sandbox.call('/js/api/zuvoih/doctor/consul/online', { status: '1' }, { sid })
  const patient = (
    await sandbox.call('/patient/api/login', { mobile: '13900000001', password: demo.password })
  ).body.data as { sessionid: string; im: { identifier: string; imToken: string } }
  const started = await sandbox.call(
    '/patient/api/consult/start',
    { doctorId: 'DOC000001', chatType: '1', description: '咽痛两天', imgs: '[]' },
    { sid: patient.sessionid },
  )
  const conversationId = started.body.data.conversationId as string
  const devices = caDevices(sandbox)

  // The caller's fields are spread last and so replace the valid defaults. Passing another session
  // as `as` sends the record as someone else, with empId still naming DOC000001 unless it is
  // overridden too.
  const record = (fields: Record<string, string>, as = sid) =>
    sandbox.call(
      clinicalOps.emrWrite,
      {
        conversationId,
        patientId: 'PAT000001',
        empId: 'DOC000001',
        date: '2025-01-06 17:00:00',
        diagnosis: '急性咽炎',
        diagnosisCode: 'J02.9',
        outpatientJson: JSON.stringify({ chiefComplaint: '咽痛两天', allergies: '青霉素,青霉素' }),
        ...fields,
      },
      { sid: as },
    )
  // Saving and submitting take the same body, so op alone chooses between them. The sheets travel
  // as one JSON string.
  const sheets = (op: string, list: object[], as = sid) =>
    sandbox.call(
      op,
      { conversationId, patientId: 'PAT000001', pstListJson: JSON.stringify(list) },
      { sid: as },
    )
  const loadSheets = async (): Promise<Body[]> =>
    (await sandbox.get(clinicalOps.pstInit, { conversationId }, { sid })).body.data
      .communityExternalPrescriptionList

  /** The patient's IM connection, signed in. */
  async function patientIm() {
    const peer = await openImPeer(sandbox.app)
    peer.send({
      t: 'login',
      appId: '1400000001',
      identifier: 'PAT000001',
      token: patient.im.imToken,
    })
    // Waiting for ready ensures that the patient is signed in before a test triggers a message to
    // this connection.
    await peer.next('ready')
    return peer
  }

  return {
    sandbox,
    patientIm,
    sid,
    patient,
    conversationId,
    // Left for each test to call, since the refusals without a grant need a sandbox where it has
    // not been given.
    grant: () => devices.grantAutoSign(demo.doctor),
    record,
    sheets,
    loadSheets,
    close: () => sandbox.close(),
  }
}

/**
 * Derived from the return value, so a helper added there is typed here without a second
 * declaration.
 */
export type ClinicalSandbox = Awaited<ReturnType<typeof startClinicalSandbox>>
