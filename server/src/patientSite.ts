import { build } from 'esbuild'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const folder = fileURLToPath(new URL('../patient/', import.meta.url))
// The simulator records voice with the staff app's own recorder, worklet and encoder included.
const recording = (name: string) =>
  createRequire(import.meta.url).resolve(`@qiwu/app/platform/recording/${name}`)

/** Bundles one of the simulator's scripts once, on its first request. */
function bundler(entry: string): () => Promise<string> {
  let bundle: Promise<string> | undefined
  return () =>
    (bundle ??= build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2020',
      minify: true,
    }).then((result) => result.outputFiles[0]!.text))
}

/** The patient simulator, a page of the sandbox only: /patient/ with its script and style. */
export function registerPatientSite(app: FastifyInstance): void {
  const scripts = {
    'main.js': bundler(`${folder}main.ts`),
    'mp3Encoder.js': bundler(recording('mp3Encoder.worker')),
    'pcmCapture.js': bundler(recording('pcmCapture.worklet')),
  }
  const page = (name: string) => fs.promises.readFile(`${folder}${name}`, 'utf8')
  app.get('/patient', (_request, reply) => reply.redirect('/patient/'))
  app.get('/patient/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await page('index.html')),
  )
  app.get('/patient/patient.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(await page('patient.css')),
  )
  for (const [name, script] of Object.entries(scripts)) {
    app.get(`/patient/${name}`, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(await script()),
    )
  }
}
