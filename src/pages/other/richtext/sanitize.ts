// Documents arrive as HTML from the server: only inert markup is kept. No scripts, frames,
// forms or event attributes; links and pictures only to http(s) addresses or this server's
// own paths; links open outside the app's page.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const SAFE_ADDRESS = /^(?:https?:\/\/|\/(?!\/))/i
const ADDRESS_ATTRS = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background']

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // an own instance, so the hook below never touches another caller's sanitising
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRS) {
      const value = node.getAttribute(name)
      if (value !== null && !SAFE_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeDocument(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'ping'],
    ADD_ATTR: ['target'],
  })
}
