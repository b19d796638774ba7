import type { FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { registerSandboxSite } from './sandboxSite'

const folder = fileURLToPath(new URL('../patient/', import.meta.url))
// The simulator records voice with the staff app's own recorder, worklet and encoder included.
const recording = (name: string) =>
  createRequire(import.meta.url).resolve(`@qiwu/app/platform/recording/${name}`)

/** The patient simulator, a page of the sandbox only: /patient/ with its script and style. */
export function registerPatientSite(app: FastifyInstance): void {
  registerSandboxSite(app, {
    prefix: '/patient',
    folder,
    styles: ['patient.css'],
    scripts: {
      'main.js': `${folder}main.ts`,
      'mp3Encoder.js': recording('mp3Encoder.worker'),
      'pcmCapture.js': recording('pcmCapture.worklet'),
    },
  })
}
