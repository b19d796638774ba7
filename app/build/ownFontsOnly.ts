import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** A font source on another host, as a fallback after the embedded one: `,url(//host/x.woff) format("woff")`. */
const remoteFontSource = /,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\("[a-z0-9-]+"\)/gi
const embeddedWoff2 = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g

/**
 * Vant's icon font comes embedded in its CSS, with a fallback on a public CDN that browsers may
 * fetch as well. The app must not reach another host (its content policy refuses it anyway), so
 * the fallback is dropped. The embedded font, a third of the first screen's bytes, moves to a
 * file of its own: the first paint no longer waits for it, and it is cached apart from the CSS.
 */
export const ownFontsOnly = (fontDir: string): Plugin => ({
  name: 'own-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/node_modules\/vant\/.*\.css$/.test(id) || !code.includes('@font-face')) return undefined
    const withoutRemote = code.replace(remoteFontSource, '')
    const withFile = withoutRemote.replace(embeddedWoff2, (_whole, base64: string) => {
      mkdirSync(fontDir, { recursive: true })
      const file = path.join(fontDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(base64, 'base64'))
      return `url("${path.relative(path.dirname(id), file).split(path.sep).join('/')}")`
    })
    return { code: withFile, map: null }
  },
})
