/*
 * Writes a small app build into a temporary directory while the module loads, then starts one
 * sandbox server on it and sends it requests in process. The directory has to be complete before
 * beforeAll runs, because its path is handed to startSandbox there. The tests send only GET
 * requests, so they share that one server and check the cache, compression and security headers of
 * its answers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './sandbox'

// A tiny build: a page, a hashed script with its brotli copy, an unhashed picture.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-app-'))
/**
 * 18 characters times 200 gives 3600, repetitive enough for brotli to shrink it far below a tenth.
 * The Chinese characters make the later body comparison cover the text encoding too.
 */
const script = 'console.log("栖梧")\n'.repeat(200)
fs.mkdirSync(path.join(appDir, 'assets'))
fs.mkdirSync(path.join(appDir, 'static'))
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
fs.writeFileSync(path.join(appDir, 'assets/index-AbC123xy.js'), script)
fs.writeFileSync(path.join(appDir, 'assets/index-AbC123xy.js.br'), brotliCompressSync(script))
fs.writeFileSync(path.join(appDir, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ appDir, appOrigins: ['https://his.example.org'] })
})
afterAll(async () => {
  // The server stops first, so it is no longer running on the directory when that is deleted.
  await sandbox.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

const fetchHeaders = async (url: string, encoding = 'br, gzip') =>
  (await sandbox.app.inject({ url, headers: { 'accept-encoding': encoding } })).headers

describe('serving the app', () => {
  // A hashed name can be cached for a year (31536000 seconds is 365 days). The page and the
  // picture keep their names from build to build, so a browser must revalidate them.
  it.each([
    ['/assets/index-AbC123xy.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('caches %s as "%s"', async (url, cacheControl) => {
    expect((await fetchHeaders(url))['cache-control']).toBe(cacheControl)
  })

  it('sends the brotli copy to a browser that takes it, the plain file to one that does not', async () => {
    const compressed = await sandbox.app.inject({
      url: '/assets/index-AbC123xy.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(compressed.headers['content-encoding']).toBe('br')
    // The limit is 3600 / 10 = 360 bytes.
    expect(compressed.rawPayload.length).toBeLessThan(script.length / 10)
    // Without an accept-encoding header the server may not assume that the client can unpack
    // brotli.
    const plain = await sandbox.app.inject({ url: '/assets/index-AbC123xy.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('compresses a large answer the server makes', async () => {
    const headers = await fetchHeaders('/patient/main.js', 'gzip')
    expect(headers['content-encoding']).toBe('gzip')
  })
})

describe('security headers', () => {
  it.each(['/', '/patient/', '/ca/signing-page'])(
    'gives the page %s a content policy without inline scripts or eval',
    async (url) => {
      const headers = await fetchHeaders(url)
      const policy = String(headers['content-security-policy'])
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
      // The quote before unsafe-eval keeps 'wasm-unsafe-eval', which is allowed, from matching.
      // [^;]* stays inside the script-src directive, so unsafe-inline in another directive does
      // not fail the test.
      expect(policy).not.toMatch(/ 'unsafe-eval'|script-src[^;]*unsafe-inline/)
      expect(policy).toContain("frame-ancestors 'self'")
      // This origin comes from appOrigins in the sandbox settings above.
      expect(policy).toMatch(/connect-src 'self' https:\/\/his\.example\.org/)
      expect(headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(headers['referrer-policy']).toBe('same-origin')
      expect(headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('serves the signing page without an inline script', async () => {
    const page = await sandbox.app.inject({ url: '/ca/signing-page' })
    expect(page.body).not.toMatch(/<script>/)
    expect(page.body).toContain('<script src="/ca/signing-page.js"></script>')
    expect((await sandbox.app.inject({ url: '/ca/signing-page.js' })).statusCode).toBe(200)
  })
})
