import { cpSync, existsSync } from 'node:fs'
import { normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { firstScreenPreload } from './build/firstScreenPreload.ts'
import { iconFontSubset } from './build/iconFontSubset.ts'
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
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: here('src/components.d.ts') }),
    ownFontsOnly(here('build/.fonts')),
    iconFontSubset(),
    // The main page opens first. The login page is left to the entry's own warm-up: listed here
    // too, its dozen files held up the main screen's on a phone line.
    firstScreenPreload(/\/src\/(main\.ts|pages\/main\/index\.vue)$/),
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
          // A group takes its modules (and, unless told otherwise, what they import) before any
          // group of lower priority; priorities are whole numbers.
          groups: [
            // The page's first script: only what it needs to start the first screen's download.
            { name: 'boot', tags: ['$initial'], priority: 100 },
            // Vue itself, beside the app's core rather than in it: two files come down a slow line
            // sooner than one of both sizes.
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 95 },
            // What the app needs before any page, with the main page and what the kit's controls
            // share (helpers, cells, every style: else a page would load the kit for its styles):
            // one script and one style sheet, listed in index.html.
            {
              name: 'core',
              test: /src[\\/](main\.ts|pages[\\/]main[\\/]index\.vue)|vant[\\/]es[\\/](button[\\/]|cell[\\/]|composables[\\/]|utils[\\/]|(.+[\\/])?style[\\/])/,
              priority: 90,
            },
            // The kit's text field, which the login page needs and the main screen does not.
            {
              name: 'kit-field',
              test: /node_modules[\\/]vant[\\/]es[\\/]field[\\/]/,
              priority: 87,
              includeDependenciesRecursively: false,
            },
            // The kit's controls the workbenches draw, beside their code on the first screen.
            {
              name: 'kit-first',
              test: /node_modules[\\/]vant[\\/]es[\\/](empty|switch|tabs?|sticky|swipe|image|tag|pull-refresh)[\\/]/,
              priority: 85,
            },
            // The kit's other controls, in one file instead of a dozen small ones that each cost a
            // round trip on a phone line.
            {
              name: 'kit',
              test: /node_modules[\\/](vant|@vant)[\\/](?!es[\\/]image-preview[\\/])/,
              priority: 80,
            },
            // Shown only once a picture is tapped.
            {
              name: 'picture-preview',
              test: /node_modules[\\/]vant[\\/]es[\\/]image-preview[\\/]/,
              priority: 70,
            },
            // The bars and cards on nearly every page, with their pictures.
            {
              name: 'chrome',
              test: /src[\\/]components[\\/](NavBar|OfflineBar|HeadCard|FiguresRow|PageHint|SectionTitle|BottomBar)\.vue/,
              priority: 60,
            },
            // The groups below take only their own files: the helpers they share with other
            // pages stay where those pages find them.
            // The login and registration pages.
            {
              name: 'account',
              test: /src[\\/](pages[\\/]login[\\/]|components[\\/](AccountForm|Agreement|CodeButton|CodeField|FormSubmit|PasswordField)\.vue|composables[\\/]useCodeCountdown)/,
              priority: 50,
              includeDependenciesRecursively: false,
            },
            // The doctor's and the pharmacist's workbench.
            {
              name: 'workbench',
              test: /src[\\/]components[\\/](workbench[\\/]|ScanButton\.vue)/,
              priority: 40,
              includeDependenciesRecursively: false,
            },
            // The doctor's other tabs, created once the first one is on screen: one file.
            {
              name: 'tabs',
              test: /src[\\/](pages[\\/](consult|patient)[\\/]tabs[\\/]|pages[\\/]user[\\/]tabs[\\/]My\.vue|components[\\/]my[\\/])/,
              priority: 35,
              includeDependenciesRecursively: false,
            },
            // Fetched as one file when a chat or history opens, not one request per kind of row.
            {
              name: 'msg-list',
              test: /src[\\/]pages[\\/]consult[\\/]comp[\\/]/,
              priority: 30,
              includeDependenciesRecursively: false,
            },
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
