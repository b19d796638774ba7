import type { Database } from 'better-sqlite3'
import { createPasswords } from '../accounts/passwords'
import type { Settings } from '../settings'
import { seedAccountCentre } from './seeds/accountCentre'
import { seedColleagueDoctor } from './seeds/colleagueDoctor'
import { seedDemoPatients } from './seeds/demoPatients'
import { seedCaAccounts } from './seeds/caAccounts'
import { seedClinicalCatalogues } from './seeds/clinicalCatalogues'
import { seedDemoStaff } from './seeds/demoStaff'
import { seedMenus } from './seeds/menus'
import { seedPatientInvitations } from './seeds/patientInvitations'
import { seedReferenceData } from './seeds/referenceData'

/**
 * One step of the seed; each must be safe to run again on a seeded database. `demoHash` is the
 * hash of the demo password, made once per run when a step first asks for it.
 */
type Seed = (
  db: Database,
  settings: Settings,
  now: number,
  demoHash: () => Promise<string>,
) => void | Promise<void>

// Later areas (signing accounts, patients, ...) add their own step here, after the ones they need.
const seeds: Seed[] = [
  (db) => seedMenus(db),
  (db, _settings, now, demoHash) => seedDemoStaff(db, demoHash, now),
  (db, _settings, now, demoHash) => seedDemoPatients(db, demoHash, now),
  (db, _settings, now, demoHash) => seedColleagueDoctor(db, demoHash, now),
  (db, _settings, now) => seedCaAccounts(db, now),
  (db) => seedClinicalCatalogues(db),
  (db, _settings, now) => seedPatientInvitations(db, now),
  (db) => seedReferenceData(db),
  (db, _settings, now, demoHash) => seedAccountCentre(db, demoHash, now),
]

/** Fills a fresh database with what the sandbox needs to be tried out; leaves existing rows alone. */
export async function runSeeds(db: Database, settings: Settings, now: number): Promise<void> {
  let hashed: Promise<string> | undefined
  const demoHash = () =>
    (hashed ??= createPasswords(settings.passwordLog2N).hash(settings.demoPassword))
  for (const seed of seeds) await seed(db, settings, now, demoHash)
}
