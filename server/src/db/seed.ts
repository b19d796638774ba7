import type { Database } from 'better-sqlite3'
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

/** One step of the seed; each must be safe to run again on a seeded database. */
type Seed = (db: Database, settings: Settings, now: number) => void | Promise<void>

// Later areas (signing accounts, patients, ...) add their own step here, after the ones they need.
const seeds: Seed[] = [
  (db) => seedMenus(db),
  (db, settings, now) => seedDemoStaff(db, settings.demoPassword, now),
  (db, settings, now) => seedDemoPatients(db, settings.demoPassword, now),
  (db, settings, now) => seedColleagueDoctor(db, settings.demoPassword, now),
  (db, _settings, now) => seedCaAccounts(db, now),
  (db) => seedClinicalCatalogues(db),
  (db, _settings, now) => seedPatientInvitations(db, now),
  (db) => seedReferenceData(db),
  (db, settings, now) => seedAccountCentre(db, settings.demoPassword, now),
]

/** Fills a fresh database with what the sandbox needs to be tried out; leaves existing rows alone. */
export async function runSeeds(db: Database, settings: Settings, now: number): Promise<void> {
  for (const seed of seeds) await seed(db, settings, now)
}
