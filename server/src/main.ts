/*
 * Brings the server up from top to bottom: settings are read first, the database is opened with
 * them, and the app is built on both before it listens. The start-up text comes after that, so an
 * await that fails leaves nothing of it printed. The signal handlers come last and close the app.
 */
import { buildApp } from './app'
import { appBuilt } from './appSite'
import { openDatabase } from './db/database'
import { promotedDoctors } from './db/seeds/accountCentre'
import { colleagueDoctor } from './db/seeds/colleagueDoctor'
import { demoPatients } from './db/seeds/demoPatients'
import { demoAccounts } from './db/seeds/demoStaff'
import { operatorAccount, operatorPassword } from './operator/operatorAccess'
import { readSettings } from './settings'

const roleNames = { doctor: '医生', pharmacist: '药师', salesperson: '推广员' }

const settings = readSettings()
const db = await openDatabase(settings, Date.now())
const app = await buildApp(settings, { db, logger: true })

const address = await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? `http://localhost:${settings.port}` : address

console.log(`\n栖梧 sandbox hospital server listening on ${shown}`)
console.log(`data folder: ${settings.dataDir}`)
console.log(`staff app: ${appBuilt(settings.appDir) ? settings.appDir : 'not built (API only)'}`)
console.log(`patient simulator: ${shown}/patient/`)
console.log(`operator console: ${shown}/operator/`)
console.log(
  `  account ${operatorAccount}, password ${operatorPassword(settings)}` +
    (settings.operatorPassword
      ? ' (VEXA_OPERATOR_PASSWORD)'
      : ' (generated, <data>/keys/operator-password.key)'),
)
if (settings.testHooks) console.log('test hooks: on (/test/...)')
console.log('demo accounts (password from VEXA_DEMO_PASSWORD, "demo1234" unless set):')
for (const account of [...demoAccounts, colleagueDoctor, ...promotedDoctors]) {
  console.log(`  ${roleNames[account.role]}  ${account.mobile}  ${account.empName}`)
}
console.log('demo patients (patient simulator, same password):')
for (const patient of demoPatients) console.log(`  患者  ${patient.mobile}  ${patient.name}`)

// Each handler runs once: the first signal closes the app and then exits with 0. A second signal
// of the same kind meets Node's default and ends the process at once, even while closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
