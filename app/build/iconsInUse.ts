/** One icon of Vant's icon font: its name, the character its glyph is drawn for, and its CSS rule. */
export interface IconRule {
  name: string
  glyph: string
  rule: string
}

// `.van-icon-arrow:before{content:"\e660"}`, with the character itself or its escape.
const iconRule = /\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*(["'])(.+?)\2\s*;?\s*\}/g

const unescapeCss = (text: string): string =>
  text.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_whole, hex: string) =>
    String.fromCodePoint(parseInt(hex, 16)),
  )

/** The one-icon rules of a style sheet (Vant's icon list), in their order. */
export function iconRulesOf(css: string): IconRule[] {
  return [...css.matchAll(iconRule)].map(([rule, name, , content]) => ({
    name,
    glyph: unescapeCss(content),
    rule,
  }))
}

/**
 * The icons that code, markup or styles may show. Meant to err on the side of keeping:
 * - a string literal that is exactly an icon's name (`name:"arrow"`, `icon:'success'`);
 * - a class `van-icon-NAME` anywhere (markup, styles, class strings);
 * - a name built at run time around a literal piece that ends or starts with a hyphen
 *   (`arrow-${direction}`, `"arrow-"+direction`, `${name}-o`, `up?"-up":"-down"`): every icon
 *   starting, or ending, with that piece;
 * - the icon's character itself, or its CSS or JS escape (`\e660`, `\ue660`).
 * Icon names that are common words ("success", "close") are thus kept wherever the word is.
 */
export function iconsInUse(icons: readonly IconRule[], texts: readonly string[]): Set<string> {
  const used = new Set<string>()
  const heads = new Set<string>()
  const tails = new Set<string>()
  for (const text of texts) {
    for (const [, , name] of text.matchAll(/(["'`])([a-z0-9-]+)(?=\1)/g)) used.add(name)
    for (const [, name] of text.matchAll(/van-icon-([a-z0-9-]+)/g)) used.add(name)
    // The end of a literal piece, before its closing quote or a value put into a template.
    for (const [, head] of text.matchAll(/([a-z0-9-]*-)(?=["'`]|\$\{)/g)) {
      heads.add(head.replace(/^van-icon-/, ''))
    }
    // The start of a literal piece, after its opening quote or a value put into a template.
    for (const [, tail] of text.matchAll(/(?<=["'`}])(-[a-z0-9-]+)/g)) tails.add(tail)
    for (const icon of icons) {
      const code = icon.glyph.codePointAt(0)!.toString(16)
      if ([icon.glyph, `\\${code}`, `\\u${code}`].some((form) => text.includes(form))) {
        used.add(icon.name)
      }
    }
  }
  heads.delete('')
  const built = (name: string) =>
    [...heads].some((head) => name.startsWith(head)) ||
    [...tails].some((tail) => name.endsWith(tail))
  return new Set(icons.map((icon) => icon.name).filter((name) => used.has(name) || built(name)))
}
