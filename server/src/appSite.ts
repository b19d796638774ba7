import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

/** Whether `appDir` holds a built staff app. */
export const appBuilt = (appDir: string): boolean => fs.existsSync(path.join(appDir, 'index.html'))

/** Files the build names by their content's hash: they never change under the same name. */
const hashedAsset = /[\\/]assets[\\/]/

/**
 * How long a browser may keep one of the app's files: a hashed file for good, everything else
 * (index.html, the unhashed pictures and sounds of static/) only after asking again, so that a new
 * build is seen on the next load.
 */
export const cacheControlOf = (filePath: string): string =>
  hashedAsset.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache'

/**
 * Serves the built staff app at "/" when there is one; without it the server still answers the
 * API. The build leaves a brotli and a gzip copy beside each text file, sent to browsers that take them.
 */
export function registerAppSite(app: FastifyInstance, appDir: string): void {
  if (!appBuilt(appDir)) return
  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => reply.header('Cache-Control', cacheControlOf(filePath)),
  })
}
