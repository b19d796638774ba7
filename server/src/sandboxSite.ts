import { build } from 'esbuild'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'

/** Bundles one script of a sandbox page once, on its first request. */
function bundler(entry: string): () => Promise<string> {
  let bundle: Promise<string> | undefined
  return () =>
    (bundle ??= build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'esm',
      target: 'es2020',
      minify: true,
    }).then((result) => result.outputFiles[0]!.text))
}

/** A page the sandbox serves beside the app: its folder, a page, style sheets and scripts. */
export interface SandboxSite {
  /** "/patient": served at /patient/. */
  prefix: string
  /** Folder holding index.html and the style sheets, ending in "/". */
  folder: string
  styles: readonly string[]
  /** Served name -> TypeScript entry, bundled on first request. */
  scripts: Record<string, string>
}

/** Serves a sandbox page at `<prefix>/` with its style sheets and bundled scripts. */
export function registerSandboxSite(app: FastifyInstance, site: SandboxSite): void {
  const { prefix, folder } = site
  const page = (name: string) => fs.promises.readFile(`${folder}${name}`, 'utf8')
  app.get(prefix, (_request, reply) => reply.redirect(`${prefix}/`))
  app.get(`${prefix}/`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await page('index.html')),
  )
  for (const name of site.styles) {
    app.get(`${prefix}/${name}`, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').send(await page(name)),
    )
  }
  for (const [name, entry] of Object.entries(site.scripts)) {
    const script = bundler(entry)
    app.get(`${prefix}/${name}`, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(await script()),
    )
  }
}
