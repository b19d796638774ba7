import DOMPurify from 'dompurify'

// Pictures in a notice load when they come near the screen; a long notice does not fetch them all.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
  // A link opens outside the app, never in the place of it.
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const asText = (html: string): string => html.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c)

/**
 * Server HTML made safe to show: no script, no style, no event handler, no `javascript:` or other
 * script address survives; pictures load lazily.
 */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Where the cleaner cannot run, the body is shown as plain text rather than as it came.
  if (!DOMPurify.isSupported) return asText(html)
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  })
}
