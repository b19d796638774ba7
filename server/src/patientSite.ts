import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { registerSandboxSite } from './sandboxSite'

const folder = fileURLToPath(new URL('../patient/', import.meta.url))
// The simulator records voice with the staff app's own recorder, worklet and encoder included.
const recording = fileURLToPath(new URL('../../app/src/platform/recording/', import.meta.url))

/** The patient simulator, a page of the sandbox only: /patient/ with its script and style. */
export function registerPatientSite(app: FastifyInstance): void {
  registerSandboxSite(app, {
    prefix: '/patient',
    folder,
    styles: ['patient.css'],
    scripts: {
      'main.js': `${folder}main.ts`,
      'mp3Encoder.js': `${recording}mp3Encoder.worker.ts`,
      'pcmCapture.js': `${recording}pcmCapture.worklet.ts`,
    },
  })
}
