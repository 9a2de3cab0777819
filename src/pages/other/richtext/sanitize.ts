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

// Inside a tag, an attribute whose name starts with "on".
const HANDLER_ATTR = /(<[a-z][^>]*?[\s/])(on[a-z]+\s*=)/gi

/**
 * Renames event attributes before the markup is parsed: the browser judges an inline handler
 * against the page's policy while parsing, even in a detached document, and logs each one it
 * blocks. The sanitiser below still removes whatever this misses.
 */
export function defuseHandlers(html: string): string {
  let out = html
  for (let i = 0; i < 20; i++) {
    const next = out.replace(HANDLER_ATTR, '$1data-x-$2')
    if (next === out) break
    out = next
  }
  return out
}

export function sanitizeDocument(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(defuseHandlers(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'ping'],
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target'],
  })
}
