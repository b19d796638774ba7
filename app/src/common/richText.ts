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

/**
 * Server HTML made safe to show: no script, no style, no event handler, no `javascript:` or other
 * script address survives; pictures load lazily.
 */
export const safeHtml = (html: unknown): string =>
  typeof html === 'string' && html
    ? DOMPurify.sanitize(html, {
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
        FORBID_ATTR: ['style'],
      })
    : ''
