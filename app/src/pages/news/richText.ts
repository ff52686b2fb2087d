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
  // A tapped image-map area would lead the app's own page away; links go through the article's handler.
  'map',
  'area',
]

// Set for the one sanitize call running: the service's address, where pictures and videos live.
let serviceBase = ''

/**
 * `src` as an address on the service: joined to `base` as a path, so that an `@host`, `//host` or
 * `\\host` cannot name another host; null when the result is not on the service's own origin.
 */
export function serviceAddress(src: string, base: string): string | null {
  let root: URL
  try {
    root = new URL(`${base.replace(/\/+$/, '')}/`)
  } catch {
    return null
  }
  if (root.protocol !== 'https:' && root.protocol !== 'http:') return null
  // The address parser drops tabs and line breaks anywhere, so they must not hide a leading slash.
  const path = src
    .replace(/[\t\n\r]/g, '')
    .trim()
    .replace(/^[\\/]+/, '')
  try {
    const url = new URL(path, root)
    return url.origin === root.origin ? url.href : null
  } catch {
    return null
  }
}

// A picture may also be inline data: the page policy allows it and a picture runs nothing.
function pictureAddress(src: string): string | null {
  return /^\s*data:image\//i.test(src) ? src : serviceAddress(src, serviceBase)
}

const PICTURE_ATTR: Record<string, string> = { IMG: 'src', VIDEO: 'poster' }
const MEDIA_TAGS = new Set(['VIDEO', 'AUDIO', 'SOURCE', 'TRACK'])

function pointAt(node: Element, attr: string, resolve: (src: string) => string | null): void {
  const src = node.getAttribute(attr)
  if (src === null) return
  const url = resolve(src)
  if (url === null) node.removeAttribute(attr)
  else node.setAttribute(attr, url)
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  const picture = PICTURE_ATTR[node.tagName]
  if (picture) pointAt(node, picture, pictureAddress)
  if (MEDIA_TAGS.has(node.tagName)) pointAt(node, 'src', (src) => serviceAddress(src, serviceBase))
  // A picture the author did not describe is read as decoration, not as its file name.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  const style = node.getAttribute('style')
  if (style !== null) {
    const kept = articleStyle(style, node.tagName)
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  }
})

// Inline styles: only looks that stay inside the article's own flow. Nothing positions, moves,
// hides, loads an address or reads the app's variables, and sizes stay within a phone's screen.
const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|vw|vh|%)?$/i
// Rough px of each unit on a phone 375 by 812 with 16px text.
const PX: Record<string, number> = { px: 1, pt: 4 / 3, em: 16, rem: 16, vw: 3.75, vh: 8.12 }

/** A length that is not negative, at most `max` px or `percent` %; a bare number only as 0. */
function isLength(value: string, max: number, percent = 100): boolean {
  const m = LENGTH.exec(value)
  if (!m) return false
  const n = Number(m[1])
  const unit = (m[2] ?? '').toLowerCase()
  if (unit === '') return n === 0
  if (unit === '%') return n <= percent
  return n * (PX[unit] ?? Infinity) <= max
}

const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgb|hsl)a?\(\s*[\d.]+%?(?:\s*[,/\s]\s*[\d.]+%?){2,3}\s*\))$/i
const FONT_NAME = /^(?:[\p{L}\p{N} _-]+|"[\p{L}\p{N} _-]+"|'[\p{L}\p{N} _-]+')$/u

// Word lists are written as one text, separated by spaces.
const listed = (words: string): string[] => words.split(' ')
const oneOf =
  (words: string) =>
  (value: string): boolean =>
    listed(words).includes(value.toLowerCase())
const isColour = (value: string): boolean => COLOUR.test(value)
const sized =
  (max: number, percent = 100, words = '') =>
  (value: string): boolean =>
    (words !== '' && listed(words).includes(value.toLowerCase())) || isLength(value, max, percent)
// One to four sides, as margin and padding take them.
const sides =
  (words = '') =>
  (value: string): boolean => {
    const parts = value.split(/\s+/)
    return parts.length <= 4 && parts.every(sized(80, 100, words))
  }

type Rule = (value: string) => boolean
const TEXT_RULES: Record<string, Rule> = {
  color: isColour,
  'background-color': isColour,
  background: isColour,
  'font-size': sized(48, 300, 'x-small small medium large x-large xx-large smaller larger'),
  'font-weight': oneOf('normal bold bolder lighter 100 200 300 400 500 600 700 800 900'),
  'font-style': oneOf('normal italic oblique'),
  'font-family': (value) => value.split(',').every((name) => FONT_NAME.test(name.trim())),
  'text-align': oneOf('left right center justify start end'),
  'text-decoration': oneOf('none underline overline line-through'),
  'text-indent': sized(64),
  'line-height': (value) =>
    value.toLowerCase() === 'normal' ||
    (/^\d+(?:\.\d+)?$/.test(value) && Number(value) <= 4) ||
    isLength(value, 64, 400),
  margin: sides('auto'),
  'margin-top': sides(),
  'margin-bottom': sides(),
  'margin-left': sides('auto'),
  'margin-right': sides('auto'),
  padding: sides(),
  'padding-top': sides(),
  'padding-bottom': sides(),
  'padding-left': sides(),
  'padding-right': sides(),
}
// Pictures and videos may also set their box, no taller than about one screen.
const BOX_RULES: Record<string, Rule> = {
  ...TEXT_RULES,
  width: sized(1200, 100, 'auto'),
  'max-width': sized(1200, 100, 'none'),
  height: sized(800, 100, 'auto'),
  'max-height': sized(800, 100, 'none'),
}
const BOX_TAGS = new Set(['IMG', 'VIDEO'])

// Declarations split at the semicolons outside strings and brackets; an unclosed string runs to the end.
function declarations(style: string): string[] {
  const out: string[] = []
  let quote = ''
  let depth = 0
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

/** What stays of an element's inline `style`: the declarations the rules allow, or the empty text. */
export function articleStyle(style: string, tagName: string): string {
  // Escapes could spell a name these rules do not see; an article has no need of them.
  if (style.includes('\\')) return ''
  const rules = BOX_TAGS.has(tagName.toUpperCase()) ? BOX_RULES : TEXT_RULES
  const kept: string[] = []
  for (const declaration of declarations(style)) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const rule = Object.hasOwn(rules, name) ? rules[name] : undefined
    if (value !== '' && rule?.(value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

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
 * The article's HTML fragment with nothing left that runs, submits, embeds another page or covers
 * the screen. Pictures and videos keep only addresses on `base`, the service's address.
 */
export function sanitizeArticle(html: unknown, base = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  serviceBase = base
  try {
    return purifier.sanitize(renameHandlers(html), {
      FORBID_TAGS,
      // Picture sets and backgrounds load addresses past the check above; the app's own class
      // names would lend an article the app's layout (a full-page layer, for one).
      FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'ping', 'srcset', 'background', 'class'],
      ALLOW_DATA_ATTR: false,
    })
  } finally {
    serviceBase = ''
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
