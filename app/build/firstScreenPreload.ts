import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The app's first screens are pages loaded on demand, so without a hint the browser fetches them
 * only after the entry script has arrived and run. Listing their chunks (and those they import) in
 * index.html lets them download beside the entry.
 */
export const firstScreenPreload = (pages: RegExp): Plugin => ({
  name: 'first-screen-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      if (!bundle) return []
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
      const starts = chunks.filter((chunk) => chunk.moduleIds.some((id) => pages.test(id)))
      const scripts = new Set<string>()
      const styles = new Set<string>()
      const visit = (fileName: string) => {
        const chunk = chunks.find((c) => c.fileName === fileName)
        if (!chunk || scripts.has(fileName) || chunk.isEntry) return
        scripts.add(fileName)
        chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
        chunk.imports.forEach(visit)
      }
      starts.forEach((chunk) => visit(chunk.fileName))
      const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs,
        injectTo: 'head',
      })
      // The largest first: on a slow line they take longest, and they should not wait for one
      // of the few connections a browser opens to a server.
      const size = (file: string) => chunks.find((c) => c.fileName === file)?.code.length ?? 0
      const bySize = [...scripts].sort((a, b) => size(b) - size(a))
      return [
        ...bySize.map((file) => link({ rel: 'modulepreload', href: `/${file}` })),
        // Vite's loader fetches these in CORS mode, so the hint must too or the browser discards it.
        ...[...styles].map((file) =>
          link({ rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` }),
        ),
      ]
    },
  },
})
