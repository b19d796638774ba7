import type { FastifyRequest } from 'fastify'

/** The absolute address of a stored file, on the configured public base or the request's origin. */
export const fileAddress = (
  request: FastifyRequest,
  publicUrl: string | undefined,
  fileName: string,
): string => `${publicUrl ?? `${request.protocol}://${request.host}`}/files/${fileName}`
