/*
 * Streams a stored file by name, answering 404 with a failure envelope when the name or the file
 * is unknown.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { failure, FailureCode } from '../envelope'
import type { FileStore } from './fileStore'

/** Serves stored files at /files/<name>; any name we did not generate is simply not found. */
export function registerFileServing(app: FastifyInstance, store: FileStore): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const found = store.locate(request.params.name)
    // A failed stat, such as for a removed file, becomes undefined and ends in the 404. Comparing
    // with undefined lets a size of 0 through.
    const size = found && (await fs.promises.stat(found.file).catch(() => undefined))?.size
    if (!found || size === undefined) {
      return reply.code(404).send(failure(FailureCode.notFound, '文件不存在'))
    }
    return reply
      .header('content-type', found.kind.contentType)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(found.file))
  })
}
