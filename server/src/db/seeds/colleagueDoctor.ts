import type { Database } from 'better-sqlite3'
import { demoAccounts, seedDemoStaff, type DemoAccount } from './demoStaff'

const demoDoctor = demoAccounts.find((account) => account.role === 'doctor')!

/** A second doctor of the demo doctor's department, so a consultation has someone to go to. */
export const colleagueDoctor: DemoAccount = {
  ...demoDoctor,
  mobile: '13800000004',
  userCode: 'U-DEMO-DOCTOR-2',
  empCode: 'DOC000002',
  empName: '李医生',
  inviteCode: '10000004',
  profile: { ...demoDoctor.profile, sex: '2' },
}

export const seedColleagueDoctor = (db: Database, demoHash: () => Promise<string>, now: number) =>
  seedDemoStaff(db, demoHash, now, [colleagueDoctor])
