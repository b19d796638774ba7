export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  let binary = ''
  for (const byte of view) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * Random bytes as base64url. Kept apart from the rest of the device's cryptography, whose code
 * is fetched on first use, because it answers at once.
 */
export const randomToken = (bytes: number, source: Crypto = globalThis.crypto): string =>
  toBase64Url(source.getRandomValues(new Uint8Array(bytes)))
