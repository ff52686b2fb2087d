import DOMPurify from 'dompurify'

// Article bodies come from outside: only static formatted text and pictures survive. A private
// instance keeps the link hook away from any other user of the library.
const purifier = DOMPurify()

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
]

// Set for the one sanitize call running: where the article's relative picture addresses point.
let pictureBase = ''

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') {
    // A picture the author did not describe is read as decoration, not as its file name.
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    // The phone shells run under an origin of their own, where a relative address finds nothing.
    const src = node.getAttribute('src')
    if (src && pictureBase && !/^[a-z][a-z0-9+.-]*:/i.test(src)) {
      try {
        node.setAttribute('src', new URL(src, `${pictureBase}/`).href)
      } catch {
        node.removeAttribute('src')
      }
    }
  }
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

// Chromium reports every inline event handler it parses as a violation of the page's script policy,
// even in the inert document the sanitiser parses into. Renaming the handlers first keeps a hostile
// article from filling the console; the sanitiser drops the renamed attributes (no data attributes
// survive) and still removes any handler this misses.
const HANDLER = /(<[a-z][^>]*?[\s/])on([a-z]+\s*=)/gi

function renameHandlers(html: string): string {
  let out = html
  // One handler per tag and pass; a tag rarely has more than a few.
  for (let i = 0; i < 8; i++) {
    const next = out.replace(HANDLER, '$1data-dropped-on$2')
    if (next === out) break
    out = next
  }
  return out
}

/**
 * The article's HTML fragment with nothing left that runs, submits or embeds another page. Relative
 * picture addresses are resolved against `base`, the service's address, when one is given.
 */
export function sanitizeArticle(html: unknown, base = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  pictureBase = base.replace(/\/+$/, '')
  try {
    return purifier.sanitize(renameHandlers(html), {
      FORBID_TAGS,
      FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'ping'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    pictureBase = ''
  }
}

/**
 * Where a tapped link in an article leads, resolved against the service; null when it is no web,
 * mail or phone address (nothing is opened then).
 */
export function outsideAddress(href: string | null, base: string): string | null {
  if (!href) return null
  let url: URL
  try {
    url = new URL(href, `${base}/`)
  } catch {
    return null
  }
  return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : null
}
