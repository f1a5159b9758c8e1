import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base']

let hooked = false
function hookOnce(): void {
  if (hooked) return
  hooked = true
  // links from the service open outside the app shell, never with access to it
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/**
 * Keeps headings, paragraphs, lists, tables, images and inline styles; drops scripts, event handlers,
 * `javascript:` addresses and forms.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  hookOnce()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc'],
    ALLOW_DATA_ATTR: false,
  })
}
