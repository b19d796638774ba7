import type { FastifyInstance } from 'fastify'
import { deflateSync, crc32 } from 'node:zlib'
import { encode } from 'uqr'
import { fileOrigin } from '../files/fileAddress'
import type { UserStore } from './users'

const moduleSize = 8
const quietModules = 4

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const check = Buffer.alloc(4)
  check.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, check])
}

/** A QR code of `text` as a black-on-white greyscale PNG, so that a phone can save it as a picture. */
export function qrPng(text: string): Buffer {
  const { data, size } = encode(text, { border: quietModules })
  const side = size * moduleSize
  const rows: Buffer[] = []
  for (let y = 0; y < side; y++) {
    const row = Buffer.alloc(side + 1, 0xff)
    row[0] = 0 // no filter
    const modules = data[Math.floor(y / moduleSize)]!
    for (let x = 0; x < side; x++) if (modules[Math.floor(x / moduleSize)]) row[x + 1] = 0
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 0, 0, 0, 0], 8) // 8-bit greyscale, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const invitationPath = (code: string) => `/invitations/${code}/qr.png`

/** Where a doctor's invitation QR picture is served, on this server's public origin. */
export const invitationQrUrl = (origin: string, code: string): string =>
  origin + invitationPath(code)

/**
 * The invitation card's QR picture: what a patient scans to follow the doctor, here the patient
 * simulator with the code filled in. Invitation codes are made to be handed out, so the picture
 * needs no session; a code nobody holds is not found.
 */
export function registerInvitationQr(
  app: FastifyInstance,
  users: UserStore,
  publicUrl: string | undefined,
): void {
  app.get<{ Params: { code: string } }>(invitationPath(':code'), async (request, reply) => {
    const { code } = request.params
    if (!/^[A-Za-z0-9]{1,20}$/.test(code) || !users.byInviteCode(code)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    }
    const target = `${fileOrigin(request, publicUrl)}/patient/?invite=${code}`
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(qrPng(target))
  })
}
