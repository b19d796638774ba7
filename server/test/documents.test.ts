/*
 * Checks the signed PDFs of records and prescriptions with outside tools: poppler's pdftotext for
 * the content and pdfsig for the signatures. Both programs must be installed where the tests run.
 * One clinical sandbox and one temporary folder serve all tests here, so documents stored by one
 * test are still there for the next. A document is fetched by its address, written to the folder
 * and then handed to the tools by file name.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signPdfIncrementally } from '../src/pdf/signPdf'
import { CmsSigner } from '../src/pdf/cmsSigner'
import { throwawayIdentity } from '../src/ca/throwawayIdentity'
import {
  clinicalOps as ops,
  drugRow,
  sheet,
  startClinicalSandbox,
  type ClinicalSandbox,
} from './clinicalFixture'

let s: ClinicalSandbox
let dir: string
beforeAll(async () => {
  s = await startClinicalSandbox()
  await s.grant()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-documents-'))
})
afterAll(async () => {
  await s.close()
  // Setting KEEP_DOCUMENTS to a non-empty value leaves the PDFs in place, so they can be opened
  // after a failed run.
  if (process.env.KEEP_DOCUMENTS) console.log(`documents kept in ${dir}`)
  else fs.rmSync(dir, { recursive: true, force: true })
})

/** Fetches a stored document through its address, as a card's reader would. */
async function fetchPdf(url: string) {
  // The request is injected into the app without a network, so just the path of the stored address
  // is used.
  const response = await s.sandbox.app.inject({ url: new URL(url).pathname })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('application/pdf')
  expect(response.headers['x-content-type-options']).toBe('nosniff')
  return response.rawPayload
}

function write(name: string, bytes: Buffer): string {
  const file = path.join(dir, name)
  fs.writeFileSync(file, bytes)
  return file
}

/**
 * The dash sends the text to standard output. A failing pdftotext throws here, so an unreadable
 * PDF fails the test at once.
 */
const text = (file: string) => execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-']).toString()
/** poppler's signature check: its report, and "valid" for every signature it found. */
function signatures(file: string) {
  // spawnSync doesn't throw on a non-zero exit, so the report can still be read when a signature
  // is broken.
  const run = spawnSync('pdfsig', [file], { encoding: 'utf8' })
  const report = run.stdout
  const results = [...report.matchAll(/Signature Validation: (.+)/g)].map((m) => m[1])
  return { report, results }
}

/** The same file with one byte of its signed content changed. */
function tampered(bytes: Buffer, marker: string): Buffer {
  const copy = Buffer.from(bytes)
  const at = copy.indexOf(marker)
  // indexOf gives -1 for a missing marker. Without this check the write below would change nothing
  // in the PDF and the file would stay intact.
  expect(at).toBeGreaterThan(0)
  // Swaps the marker's first byte for the letter A, or for B if it is A already, so the byte
  // differs in either case. For /Producer the slash, 0x2f, becomes 0x41.
  copy[at] = copy[at] === 0x41 ? 0x42 : 0x41
  return copy
}

describe('signed documents', () => {
  it('renders the submitted record with the patient and diagnosis, signed by the doctor', async () => {
    const submitted = await s.record({ submitType: 'commit' })
    expect(submitted.body.result).toBe('true')
    const bytes = await fetchPdf(submitted.body.data.emrUrl)
    const file = write('record.pdf', bytes)
    const content = text(file)
    expect(content).toContain('张小梅')
    expect(content).toContain('急性咽炎')
    // Identity and mobile numbers are printed masked. The mobile 13900000001 keeps its first three
    // and last two digits.
    expect(content).toContain('33**************21')
    expect(content).toContain('139******01')
    const { report, results } = signatures(file)
    expect(results).toEqual(['Signature is Valid.'])
    expect(report).toContain('Signer Certificate Common Name: 王医生')
  })

  it('renders one signed prescription per sheet; one changed byte breaks the signature', async () => {
    const submitted = await s.sheets(ops.pstSubmit, [
      sheet('急性咽炎', [drugRow('YP000001', 2)]),
      sheet('急性鼻窦炎', [drugRow('YP000008')]),
    ])
    expect(submitted.body.result).toBe('true')
    const [first, second] = submitted.body.data.prescriptionUrls as string[]
    const bytes = await fetchPdf(first)
    const file = write('prescription.pdf', bytes)
    const content = text(file)
    for (const expected of ['张小梅', '急性咽炎', '阿莫西林胶囊', '一天三次']) {
      expect(content).toContain(expected)
    }
    // The addresses come back in the order of the sheets, so the second document holds the second
    // sheet's drug.
    expect(text(write('second.pdf', await fetchPdf(second)))).toContain('布洛芬缓释胶囊')
    expect(signatures(file).results).toEqual(['Signature is Valid.'])

    const broken = write('broken.pdf', tampered(bytes, '/Producer'))
    expect(signatures(broken).results).not.toEqual(['Signature is Valid.'])
    // The first check rules out a valid result, and this one makes sure pdfsig did report a
    // signature. An empty result list would pass the first alone.
    expect(signatures(broken).results[0]).toMatch(/Invalid|Mismatch/i)
  })

  it('adds a second signature incrementally and keeps the first valid', async () => {
    const [url] = (await s.sheets(ops.pstSave, []).then(() => s.loadSheets())).map(
      (stored) => stored.prescriptionUrl as string,
    )
    const signed = await fetchPdf(url)
    const now = Date.now()
    const pharmacist = await throwawayIdentity('赵药师', now)
    const twice = await signPdfIncrementally(
      signed,
      { name: '赵药师', reason: '审方', location: '', contactInfo: '' },
      new CmsSigner(pharmacist, Date.now),
      new Date(now),
    )
    // A signature covers the bytes as they stood when it was made. The second one may therefore
    // only append, and the old file must be an unchanged prefix of the new one.
    expect(twice.subarray(0, signed.length).equals(signed)).toBe(true)
    const { report, results } = signatures(write('twice.pdf', twice))
    expect(results).toEqual(['Signature is Valid.', 'Signature is Valid.'])
    expect(report).toContain('赵药师')
  })
})
