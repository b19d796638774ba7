import { cpSync, existsSync } from 'node:fs'
import { normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { firstScreenPreload } from './build/firstScreenPreload.ts'
import { ownFontsOnly } from './build/ownFontsOnly.ts'
import { pdfData } from './build/pdfPage.ts'
import { precompress } from './build/precompress.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The local PDF page, built by vite.pdf.config.ts; the dev server serves it as a page of its own. */
const PDF_PAGE = here('static/pdf/index.html')

/**
 * Pictures and sounds live in static/ and are addressed as "/static/...": the dev server serves
 * them from the project root as they are, the build copies the folder next to the bundle.
 */
const copyStatic = (): Plugin => ({
  name: 'copy-static',
  apply: 'build',
  closeBundle() {
    if (!existsSync(here('static'))) return
    cpSync(here('static'), here('dist/static'), {
      recursive: true,
      // Copying the source over the built PDF page would point it at unbundled scripts.
      filter: (source) => normalize(source) !== PDF_PAGE,
    })
  },
})

// The sandbox server the dev server forwards operations, files and sockets to.
const sandbox = process.env.VEXA_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: here('.'),
  publicDir: false,
  envPrefix: 'VEXA_',
  resolve: { alias: { '@': here('src') } },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: here('src/components.d.ts') }),
    ownFontsOnly(here('build/.fonts')),
    // The main page opens first. The login page is left to the entry's own warm-up: listed here
    // too, its dozen files held up the main screen's on a phone line.
    firstScreenPreload(/\/src\/pages\/main\/index\.vue$/),
    copyStatic(),
    pdfData(here('dist/static/pdf')),
    precompress(here('dist')),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays together, so the groups below take only code loaded later.
            { name: 'boot', tags: ['$initial'], priority: 3 },
            // Shown only once a picture is tapped.
            {
              name: 'picture-preview',
              test: /node_modules[\\/]vant[\\/]es[\\/](image-preview|swipe|swipe-item)[\\/]/,
              priority: 2.5,
            },
            // The kit's controls the pages share, in one file instead of a dozen small ones that
            // each cost a round trip on a phone line.
            { name: 'kit', test: /node_modules[\\/](vant|@vant)[\\/]/, priority: 2 },
            // Fetched as one file when a chat or history opens, not one request per kind of row.
            { name: 'msg-list', test: /src[\\/]pages[\\/]consult[\\/]comp[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/js': sandbox,
      '/files': sandbox,
      '/ca': sandbox,
      '/patient': sandbox,
      '/test': sandbox,
      '/im': { target: sandbox, ws: true },
      '/rtc': { target: sandbox, ws: true },
    },
  },
})
