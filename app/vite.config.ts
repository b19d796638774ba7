import { cpSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { precompress } from './build/precompress'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * Pictures and sounds live in static/ and are addressed as "/static/...": the dev server serves
 * them from the project root as they are, the build copies the folder next to the bundle.
 */
const copyStatic = (): Plugin => ({
  name: 'copy-static',
  apply: 'build',
  closeBundle() {
    if (existsSync(here('static'))) cpSync(here('static'), here('dist/static'), { recursive: true })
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
    copyStatic(),
    precompress(here('dist')),
  ],
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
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
