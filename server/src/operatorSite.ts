import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { registerSandboxSite } from './sandboxSite'

const folder = fileURLToPath(new URL('../operator/', import.meta.url))

/** The operator console, a page of the sandbox only: /operator/ with its script and style. */
export function registerOperatorSite(app: FastifyInstance): void {
  registerSandboxSite(app, {
    prefix: '/operator',
    folder,
    styles: ['operator.css'],
    scripts: { 'main.js': `${folder}main.ts` },
  })
}
