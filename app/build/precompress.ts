import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const textFile = /\.(html|js|mjs|css|svg|json|txt)$/
// Below this a compressed copy saves less than the headers it costs.
const smallest = 1024

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name)
    return entry.isDirectory() ? filesUnder(file) : [file]
  })
}

/**
 * Leaves a brotli (.br) and a gzip (.gz) copy beside each text file of the build, made once at
 * the highest levels, so that the server sends compressed files without compressing per request.
 */
export const precompress = (outDir: string): Plugin => ({
  name: 'precompress',
  apply: 'build',
  // After the static folder is copied in, so that its text files are compressed too.
  enforce: 'post',
  closeBundle: {
    order: 'post',
    handler() {
      for (const file of filesUnder(outDir)) {
        if (!textFile.test(file) || statSync(file).size < smallest) continue
        const bytes = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  },
})
