import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { pdfData } from './build/pdfPage.ts'
import { precompress } from './build/precompress.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * The local PDF page (static/pdf), built on its own after the app: pdf.js shares no chunk with
 * the app, so none of it can reach the app's entry, and the page loads only its own files.
 */
export default defineConfig({
  root: here('.'),
  publicDir: false,
  envPrefix: 'VEXA_',
  resolve: { alias: { '@': here('src') } },
  plugins: [pdfData(here('dist/static/pdf')), precompress(here('dist/static/pdf'))],
  build: {
    // pdf.js itself is written for current browsers; its worker is copied as it is.
    target: 'es2022',
    outDir: here('dist'),
    emptyOutDir: false,
    assetsDir: 'static/pdf/assets',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { input: { pdf: here('static/pdf/index.html') } },
  },
})
