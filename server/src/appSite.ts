import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

/** Whether `appDir` holds a built staff app. */
export const appBuilt = (appDir: string): boolean => fs.existsSync(path.join(appDir, 'index.html'))

/** Serves the built staff app at "/" when there is one; without it the server still answers the API. */
export function registerAppSite(app: FastifyInstance, appDir: string): void {
  if (appBuilt(appDir))
    app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] })
}
