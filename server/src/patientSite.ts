import { build } from 'esbuild'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const folder = fileURLToPath(new URL('../patient/', import.meta.url))

/** Bundles the simulator's script once, on its first request. */
function bundler(): () => Promise<string> {
  let bundle: Promise<string> | undefined
  return () =>
    (bundle ??= build({
      entryPoints: [`${folder}main.ts`],
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2020',
      minify: true,
    }).then((result) => result.outputFiles[0]!.text))
}

/** The patient simulator, a page of the sandbox only: /patient/ with its script and style. */
export function registerPatientSite(app: FastifyInstance): void {
  const script = bundler()
  const page = (name: string) => fs.promises.readFile(`${folder}${name}`, 'utf8')
  app.get('/patient', (_request, reply) => reply.redirect('/patient/'))
  app.get('/patient/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await page('index.html')),
  )
  app.get('/patient/patient.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(await page('patient.css')),
  )
  app.get('/patient/main.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(await script()),
  )
}
