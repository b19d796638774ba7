import type { FastifyRequest } from 'fastify'
import fs from 'node:fs'
import { FailureCode, OpFailure } from '../envelope'
import { fileOrigin } from './fileAddress'
import type { FileStore } from './fileStore'
import { acceptedKinds } from './fileKinds'

const pictureExtensions = new Set(acceptedKinds.image.map((kind) => kind.extension))

/**
 * Checks that records only point at pictures uploaded to this server: an address of our own
 * origin whose file exists and is a picture. "" passes (no picture).
 */
export function pictureChecker(store: FileStore, publicUrl: string | undefined) {
  return (request: FastifyRequest, address: string, label: string): string => {
    if (address === '') return ''
    const refused = () => new OpFailure(FailureCode.badRequest, `${label}请使用上传的图片`)
    let url: URL
    try {
      url = new URL(address)
    } catch {
      throw refused()
    }
    if (url.origin !== new URL(fileOrigin(request, publicUrl)).origin) throw refused()
    const name = /^\/files\/([^/]+)$/.exec(url.pathname)?.[1] ?? ''
    const found = store.locate(name)
    if (!found || !pictureExtensions.has(found.kind.extension) || !fs.existsSync(found.file)) {
      throw refused()
    }
    return address
  }
}

export type PictureChecker = ReturnType<typeof pictureChecker>
