import type { FastifyRequest } from 'fastify'

/** The origin under which this server hands out the addresses of stored files. */
export const fileOrigin = (request: FastifyRequest, publicUrl: string | undefined): string =>
  publicUrl ?? `${request.protocol}://${request.host}`

/** The absolute address of a stored file, on the configured public base or the request's origin. */
export const fileAddress = (
  request: FastifyRequest,
  publicUrl: string | undefined,
  fileName: string,
): string => `${fileOrigin(request, publicUrl)}/files/${fileName}`
