// Prints the gzip size of the JavaScript and CSS the entry page loads, against the budget.
// Run after `npm run build`; pages that load later (lazy chunks) are listed apart.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 150
const dist = new URL('../app/dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024

let total = 0
console.log('entry page loads:')
for (const file of entry) {
  const kb = gz(file)
  total += kb
  console.log(`  ${file.padEnd(48)} ${kb.toFixed(1).padStart(7)} KB gzip`)
}
const lazy = readdirSync(join(dist, 'assets'))
  .map((f) => `assets/${f}`)
  .filter((f) => /\.(js|css)$/.test(f) && !entry.includes(f))
const lazyKb = lazy.reduce((sum, f) => sum + gz(f), 0)
console.log(
  `entry total: ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB) ${total <= BUDGET_KB ? 'within budget' : 'OVER BUDGET'}`,
)
console.log(`loaded later by pages: ${lazy.length} files, ${lazyKb.toFixed(1)} KB gzip`)
