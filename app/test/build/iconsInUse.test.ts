/*
 * Checks, against a small made-up style sheet, how icon rules are read out of Vant's CSS and which
 * icons a set of built texts is judged to use. The sheet is parsed once into ICONS, and each case
 * of the second table hands that list and its own texts to iconsInUse. The second group therefore
 * depends on the parsing that the first one checks.
 */
import { describe, expect, it } from 'vitest'
import { iconRulesOf, iconsInUse } from '../../build/iconsInUse'

// Vant's rules as they leave its package (escapes) and as the minifier writes them (characters).
const SHEET =
  '.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-arrow-up:before{content:"\ue65f"}.van-icon-arrow-down:before{content:"\ue65d"}' +
  '.van-icon-success:before{content:"\ue728"}.van-icon-close:before{content:"\ue6b7"}' +
  '.van-icon-chat-o:before{content:"\ue6ee"}.van-icon-star-o:before{content:"\ue707"}' +
  '.van-icon-star:before{content:"\ue708"}.van-icon__image{display:block}'

const ICONS = iconRulesOf(SHEET)

describe("Vant's icon list", () => {
  it('reads each icon rule with its character, escaped or not, and nothing else', () => {
    // Rows come in sheet order. The base .van-icon rules and .van-icon__image carry no character,
    // so they must not turn up as icons.
    expect(ICONS.map(({ name, glyph }) => [name, glyph])).toEqual([
      ['arrow', '\ue660'],
      ['arrow-left', '\ue668'],
      ['arrow-up', '\ue65f'],
      ['arrow-down', '\ue65d'],
      ['success', '\ue728'],
      ['close', '\ue6b7'],
      ['chat-o', '\ue6ee'],
      ['star-o', '\ue707'],
      ['star', '\ue708'],
    ])
    // Only glyph is decoded. The rule keeps the text of the sheet, here a backslash followed by
    // e660.
    expect(ICONS[0].rule).toBe('.van-icon-arrow:before{content:"\\e660"}')
  })
})

describe('the icons a build keeps', () => {
  // In the family cases, "arrow-" plus a variable keeps the names that start with it, so plain
  // arrow is left out.
  it.each([
    ['a name passed as a literal', ['X(Icon,{name:"arrow-left",size:"26"})'], ['arrow-left']],
    ['literals in any quotes', ["icon:'success'", 'n=`star`'], ['success', 'star']],
    [
      'a family a template literal builds: only the family, not its stem',
      ['r=e.arrowDirection!==`right`?`arrow-${e.arrowDirection}`:null'],
      ['arrow-left', 'arrow-up', 'arrow-down'],
    ],
    [
      'a family built by adding to a literal',
      ['n="arrow-"+d', 'm="arrow-".concat(d)'],
      ['arrow-left', 'arrow-up', 'arrow-down'],
    ],
    ['an ending added to a name', ['`${base}-o`', 'base+"-o"'], ['chat-o', 'star-o']],
    ['a class in markup', ['<i class="van-icon van-icon-chat-o"></i>'], ['chat-o']],
    [
      'the character in a style sheet',
      ['.x:after{font-family:vant-icon;content:"\\e728"}'],
      ['success'],
    ],
    ['the character escaped in a script', ['s="\\ue6b7"'], ['close']],
    [
      'a word that is no literal of its own',
      ['e.success&&close(t)', 'm="close the door"', 'c=`van-icon-${n}`', 'k=`${p}-${n}`'],
      [],
    ],
  ])('%s', (_case, texts, kept) => {
    // Both sides are sorted, so the order in which icons are found does not matter.
    expect([...iconsInUse(ICONS, texts)].sort()).toEqual([...kept].sort())
  })
})
