/*
 * Tests what a doctor may see of patients: the patient list, one patient's figures, and the
 * consultation records. A patient becomes the doctor's own by a consultation or by following an
 * invitation code, so the tests create such ties first and then query with the doctor's session.
 * The refusals matter as much as the results, since staff without a tie must learn nothing about a
 * patient.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demo, startSandbox, type Sandbox } from './sandbox'

const ops = {
  patients: '/js/api/zuvoih/doctor/patient/getPatientsByCode',
  info: '/js/api/zuvoih/doctor/patient/getInfoByPatientId',
  records: '/js/api/zuvoih/consul/list',
  follow: '/patient/api/follow',
}

let sandbox: Sandbox
let doctorSid: string
beforeEach(async () => {
  sandbox = await startSandbox()
  doctorSid = await sandbox.login(demo.doctor)
})
afterEach(() => sandbox.close())

/**
 * Returns the whole body rather than the data, so that a caller can also check a refusal. An empty
 * `way` or `searchName` leaves that filter off.
 */
const patientsOf = async (sid: string, way = '', searchName = '') => {
  const { body } = await sandbox.call(ops.patients, { way, searchName }, { sid })
  return body
}
const names = (body: Record<string, unknown>) =>
  (body.data as Array<{ name: string }>).map((p) => p.name)

describe('patient management', () => {
  it('lists the patients who consulted the doctor and those who followed the invitation, "03" the invited ones only', async () => {
    await sandbox.startConsultation(doctorSid, '13900000001')
    // Puts a minute between the consultation and the follow, so the expected order is definite:
    // the later tie, 李建国, comes before 张小梅.
    sandbox.advance(60_000)
    // 陈思远 came by the demo doctor's invitation card (seed); 李建国 follows it now.
    const li = await sandbox.patientLogin('13900000002')
    const followed = await sandbox.call(ops.follow, { inviteCode: '10000001' }, { sid: li })
    // The doctor's name is taken from the answer itself, so only the wording around it is fixed
    // here.
    expect(followed.body.message).toBe(
      '已关注王川医生'.replace('王川', followed.body.data.doctorName),
    )

    expect(names(await patientsOf(doctorSid))).toEqual(['李建国', '张小梅', '陈思远'])
    // 张小梅 only consulted the doctor and drops out under '03'; the search by name below works
    // together with that filter, leaving nobody.
    expect(names(await patientsOf(doctorSid, '03'))).toEqual(['李建国', '陈思远'])
    expect(names(await patientsOf(doctorSid, '', '小梅'))).toEqual(['张小梅'])
    expect(names(await patientsOf(doctorSid, '03', '小梅'))).toEqual([])
    // An exact comparison, so an extra field such as the mobile number in the list would fail it.
    expect((await patientsOf(doctorSid)).data[0]).toEqual({
      patientId: 'PAT000002',
      name: '李建国',
      sex: '1',
      age: 58,
      avatar: '',
    })
    // Another doctor has patients of its own, none of these.
    expect(names(await patientsOf(await sandbox.login('13800000004')))).toEqual([])
  })

  it('refuses an unknown invitation code and a staff member who is no doctor', async () => {
    const patient = await sandbox.patientLogin()
    const unknown = await sandbox.call(ops.follow, { inviteCode: '99999999' }, { sid: patient })
    expect(unknown.body.message).toBe('邀请码不存在')
    // A well-formed code of a staff member who is no doctor gets the same message as a code that
    // doesn't exist.
    const pharmacistCode = await sandbox.call(
      ops.follow,
      { inviteCode: '10000002' },
      { sid: patient },
    )
    expect(pharmacistCode.body.message).toBe('邀请码不存在')
    const pharmacist = await sandbox.login(demo.pharmacist)
    expect((await patientsOf(pharmacist)).result).not.toBe('true')
  })

  it("gives a patient's figures and mobile number to the patient's own doctor only", async () => {
    await sandbox.startConsultation(doctorSid, '13900000001')
    const own = await sandbox.call(
      ops.info,
      { patientId: 'PAT000001', userType: 'patient' },
      { sid: doctorSid },
    )
    // `receptNum` is 1 because of the single consultation started above.
    expect(own.body.data).toEqual({
      receptNum: 1,
      pstNum: 0,
      pstAmount: 0,
      integral: 0,
      name: '张小梅',
      sex: '2',
      age: 32,
      mobile: '13900000001',
    })
    // Three ways to have no tie: a patient who never consulted this doctor, an id that doesn't
    // exist, and another doctor asking about a real patient. The shared message doesn't tell them
    // apart.
    for (const [sid, patientId] of [
      [doctorSid, 'PAT000002'],
      [doctorSid, 'NOBODY'],
      [await sandbox.login('13800000004'), 'PAT000001'],
    ] as const) {
      const refused = await sandbox.call(ops.info, { patientId, userType: 'patient' }, { sid })
      expect(refused.body.message).toBe('该患者不是您的患者，无权查看')
      expect(refused.body.data).toBeUndefined()
    }
  })

  it('lists one patient’s consultations with their type, status and doctor, or all of them without a patient', async () => {
    await sandbox.startConsultation(doctorSid, '13900000001')
    await sandbox.startConsultation(doctorSid, '13900000002')
    // Without an argument the `patientId` key is left out of the query altogether, which asks for
    // the records of both patients.
    const page = (patientId?: string) =>
      sandbox.get(
        ops.records,
        { pageNo: '1', pageSize: '10', resultType: 'ALL', ...(patientId ? { patientId } : {}) },
        { sid: doctorSid },
      )
    expect((await page()).body.data.count).toBe(2)
    const one = (await page('PAT000002')).body.data
    expect(one.count).toBe(1)
    expect(one.list[0]).toMatchObject({
      patientId: 'PAT000002',
      patientName: '李建国',
      type: '1',
      conversationStatus: '2',
      doctorName: expect.any(String),
    })
    // `expect.any(String)` accepts an empty string too, so the name is checked separately.
    expect(one.list[0].doctorName).not.toBe('')
  })
})
