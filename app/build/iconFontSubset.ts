import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin, Rolldown } from 'vite'
import { iconRulesOf, iconsInUse, type IconRule } from './iconsInUse.ts'

const styleModule = /\.(css|less|scss|sass|styl|stylus|pcss|postcss)(\?|$)/
const woff2Source = /url\(["']?([^"')]+\.woff2)["']?\)/

const withoutRules = (css: string, rules: readonly IconRule[]) =>
  rules.reduce((rest, icon) => rest.replace(icon.rule, ''), css)

const assets = (bundle: Rolldown.OutputBundle) =>
  Object.values(bundle).filter((file): file is Rolldown.OutputAsset => file.type === 'asset')

/**
 * Vant's icon font draws some 260 icons and its style sheet has a rule for each; the app shows a
 * few dozen. After the app's scripts are rendered, this keeps only the icons that they, the page
 * or our styles may show (see iconsInUse): the font is cut down to those glyphs and the rules of
 * the others leave the style sheet. Both files get names of their new content's hash. The hash of
 * the script that brings the style sheet covers the icons kept, as it covers the style sheet's
 * name, so that a browser never mixes a cached script with a style sheet of another build.
 */
export const iconFontSubset = (): Plugin => {
  const iconList = new Map<string, IconRule[]>()
  const texts: string[] = []
  let kept: { names: Set<string>; afterTexts: number } | undefined
  const keptNames = () => {
    kept ??= {
      names: iconsInUse([...iconList.values()].flat(), texts),
      afterTexts: texts.length,
    }
    return kept.names
  }

  return {
    name: 'icon-font-subset',
    apply: 'build',
    buildStart() {
      iconList.clear()
      texts.length = 0
      kept = undefined
    },
    transform: {
      filter: { id: styleModule },
      handler(code, id) {
        const rules = iconRulesOf(code)
        if (rules.length > 0) iconList.set(id, rules)
        texts.push(withoutRules(code, rules))
        return undefined
      },
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        texts.push(html)
      },
    },
    renderChunk: {
      order: 'post',
      handler(code) {
        texts.push(code)
        return null
      },
    },
    augmentChunkHash(chunk) {
      if (!chunk.moduleIds.some((id) => iconList.has(id))) return undefined
      return [...keptNames()].join()
    },
    generateBundle: {
      // Before Vite names the style sheets in index.html and in the scripts' preload lists.
      order: 'pre',
      async handler(_options, bundle) {
        if (iconList.size === 0) return
        const names = keptNames()
        if (texts.length !== kept?.afterTexts) {
          this.error('a chunk was rendered after the chunks were hashed; its icons would be lost')
        }
        const renamed = new Map<string, string>()
        const replace = (asset: Rolldown.OutputAsset, source: string | Uint8Array) => {
          const ref = this.emitFile({
            type: 'asset',
            name: asset.names[0],
            originalFileName: asset.originalFileNames[0],
            source,
          })
          const fileName = this.getFileName(ref)
          delete bundle[asset.fileName]
          renamed.set(asset.fileName, fileName)
          return fileName
        }

        for (const sheet of assets(bundle).filter((file) => file.fileName.endsWith('.css'))) {
          const css = String(sheet.source)
          const rules = iconRulesOf(css)
          if (rules.length === 0) continue
          const fontUrl = css.match(woff2Source)?.[1]
          const font = fontUrl && assets(bundle).find((file) => fontUrl.endsWith(file.fileName))
          if (!font) this.error(`${sheet.fileName}: the icon font its rules draw with is not built`)
          const shown = rules.filter((icon) => names.has(icon.name))
          const glyphs = shown.map((icon) => icon.glyph).join('')
          const subset = await subsetFont(font.source as Uint8Array, glyphs, {
            targetFormat: 'woff2',
          })
          const fontFile = replace(font, subset)
          const hidden = rules.filter((icon) => !names.has(icon.name))
          const shownCss = withoutRules(css, hidden).replaceAll(
            path.basename(font.fileName),
            path.basename(fontFile),
          )
          replace(sheet, shownCss)
          const bytes = (from: string | Uint8Array, to: string | Uint8Array) =>
            `${Buffer.byteLength(from)} → ${Buffer.byteLength(to)} bytes`
          this.environment.logger.info(
            `icon font: ${shown.length} of ${rules.length} icons, ${bytes(font.source, subset)}; ` +
              `${sheet.fileName}: ${bytes(css, shownCss)}`,
          )
        }

        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.viteMetadata) continue
          for (const files of [chunk.viteMetadata.importedCss, chunk.viteMetadata.importedAssets]) {
            for (const [from, to] of renamed) {
              if (files.delete(from)) files.add(to)
            }
          }
        }
      },
    },
  }
}
