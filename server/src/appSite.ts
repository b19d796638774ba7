import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

/** Serves the built staff app at "/" when there is one; without it the server still answers the API. */
export function registerAppSite(app: FastifyInstance, appDir: string): boolean {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) return false
  app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
  return true
}
