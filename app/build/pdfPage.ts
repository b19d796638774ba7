import { cpSync, createReadStream, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, normalize, sep } from 'node:path'
import type { Plugin } from 'vite'

/** pdf.js data the PDF page fetches at run time, served from the app's own files. */
const PDF_DATA = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const
const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/**
 * pdf.js's character maps, standard fonts and decoders under /static/pdf/: served from the
 * package by the dev server, copied to `outDir` by the build.
 */
export const pdfData = (outDir: string): Plugin => ({
  name: 'pdf-data',
  configureServer(server) {
    server.middlewares.use('/static/pdf', (req, res, next) => {
      const [folder, ...rest] = (req.url ?? '').split('?')[0]!.split('/').filter(Boolean)
      const file = normalize(join(pdfjsRoot, folder ?? '', ...rest))
      const known = PDF_DATA.some((name) => name === folder)
      if (!known || !file.startsWith(pdfjsRoot + sep) || !existsSync(file)) return next()
      createReadStream(file).pipe(res)
    })
  },
  closeBundle() {
    for (const folder of PDF_DATA)
      cpSync(join(pdfjsRoot, folder), join(outDir, folder), { recursive: true })
  },
})
