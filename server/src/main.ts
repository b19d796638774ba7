import { buildApp } from './app'
import { openDatabase } from './db/database'
import { demoAccounts } from './db/seeds/demoStaff'
import { readSettings } from './settings'

const roleNames = { doctor: '医生', pharmacist: '药师', salesperson: '推广员' }

const settings = readSettings()
const db = await openDatabase(settings, Date.now())
const app = await buildApp(settings, { db, logger: true })

const address = await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? `http://localhost:${settings.port}` : address

console.log(`\n栖梧 sandbox hospital server listening on ${shown}`)
console.log(`data folder: ${settings.dataDir}`)
console.log(
  `staff app: ${app.hasRoute({ method: 'GET', url: '/' }) ? settings.appDir : 'not built (API only)'}`,
)
if (settings.testHooks) console.log('test hooks: on (/test/...)')
console.log('demo accounts (password from VEXA_DEMO_PASSWORD, "demo1234" unless set):')
for (const account of demoAccounts) {
  console.log(`  ${roleNames[account.role]}  ${account.mobile}  ${account.empName}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
