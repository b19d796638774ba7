/** A kind of file the sandbox stores, known by its first bytes. */
export interface FileKind {
  extension: string
  contentType: string
  matches(bytes: Buffer): boolean
}

const startsWith = (bytes: Buffer, prefix: string | number[], at = 0) => {
  const expected = typeof prefix === 'string' ? Buffer.from(prefix, 'latin1') : Buffer.from(prefix)
  return bytes.subarray(at, at + expected.length).equals(expected)
}

/** An MPEG audio frame header: 11 sync bits, then no reserved version, layer, bitrate or rate. */
function isMpegFrame(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false
  const version = (bytes[1] >> 3) & 0b11
  const layer = (bytes[1] >> 1) & 0b11
  const bitrate = bytes[2] >> 4
  const sampleRate = (bytes[2] >> 2) & 0b11
  return version !== 0b01 && layer !== 0b00 && bitrate !== 0b1111 && sampleRate !== 0b11
}

const pictureKinds: FileKind[] = [
  {
    extension: 'png',
    contentType: 'image/png',
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    matches: (b) => startsWith(b, 'GIF87a') || startsWith(b, 'GIF89a'),
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    matches: (b) => startsWith(b, 'RIFF') && startsWith(b, 'WEBP', 8),
  },
]

const mp3Kind: FileKind = {
  extension: 'mp3',
  contentType: 'audio/mpeg',
  matches: (b) => startsWith(b, 'ID3') || isMpegFrame(b),
}

/** Documents the server makes itself (signed PDFs); never accepted as uploads. */
export const pdfKind: FileKind = {
  extension: 'pdf',
  contentType: 'application/pdf',
  matches: (b) => startsWith(b, '%PDF-'),
}

/** The upload's `fileType` values and the kinds each accepts. */
export const acceptedKinds: Record<string, FileKind[]> = { image: pictureKinds, mp3: [mp3Kind] }

const byExtension = new Map(
  [...pictureKinds, mp3Kind, pdfKind].map((kind) => [kind.extension, kind]),
)

export function kindByExtension(extension: string): FileKind | undefined {
  return byExtension.get(extension)
}
