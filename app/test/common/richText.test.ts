// @vitest-environment jsdom
// happy-dom mis-runs DOMPurify (it keeps scripts and drops plain elements); jsdom runs it as a browser does.
import { describe, expect, it } from 'vitest'
import { safeHtml } from '@/common/richText'

/** Renders the cleaned HTML into a fresh element, as `v-html` does. */
function rendered(html: string): HTMLElement {
  // Parsing through innerHTML turns whatever markup survived into real elements and attributes, so
  // the checks look at the resulting tree and not at the text.
  const host = document.createElement('div')
  host.innerHTML = safeHtml(html)
  return host
}

/**
 * Collects what could still run in the tree: elements that load or hold code, attributes whose
 * names start with "on", and attribute values that begin with a script scheme, whatever their case
 * and leading blanks.
 */
const scriptless = (host: HTMLElement) => {
  const attrs = [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes])
  return {
    scripts: host.querySelectorAll('script, style, iframe, object, embed').length,
    handlers: attrs.filter((a) => a.name.startsWith('on')).map((a) => a.name),
    scriptAddresses: attrs.filter((a) => /^\s*(javascript|vbscript|data:text)/i.test(a.value)),
  }
}

describe('notice bodies', () => {
  it.each([
    ['a script element', '<p>通知</p><script>window.hacked = 1</script>'],
    ['an onerror handler', '<img src="x" onerror="window.hacked = 1"><p>通知</p>'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">点此</a>'],
    ['a javascript: address in mixed case', '<a href=" JaVaScRiPt:alert(1)">点此</a>'],
    ['an svg onload', '<svg onload="window.hacked=1"><circle r="1"/></svg>'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a style element', '<style>body{display:none}</style><p>通知</p>'],
    ['a form that posts elsewhere', '<form action="https://evil.example"><input name="pw"></form>'],
  ])('%s is rendered inert', (_case, html) => {
    // All three kinds of leftover are compared for each row, not just the kind its name mentions.
    expect(scriptless(rendered(html))).toEqual({ scripts: 0, handlers: [], scriptAddresses: [] })
  })

  it('keeps the text, pictures (loaded lazily) and plain links', () => {
    const host = rendered(
      '<p><b>系统升级</b>通知</p><img src="https://cdn.example/a.png"><a href="https://op.example/x">详情</a>',
    )
    // The text of bold, plain and link parts is joined without separators, and the picture adds
    // none.
    expect(host.textContent).toBe('系统升级通知详情')
    // The input has neither loading nor rel, so both are put there by safeHtml, while src and href
    // must come through unchanged.
    expect(host.querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png')
    const link = host.querySelector('a')
    expect([link?.getAttribute('href'), link?.getAttribute('rel')]).toEqual([
      'https://op.example/x',
      'noopener noreferrer',
    ])
  })

  // A number is not turned into text: 42 gives the same empty result as null.
  it.each([[undefined], [null], [''], [42]])('%j gives the empty text', (value) => {
    expect(safeHtml(value)).toBe('')
  })
})
