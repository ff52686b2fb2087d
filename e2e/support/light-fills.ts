import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'

// Light fills in a screenshot of a dark page: near-white areas solid enough to be a ground (a disc,
// a card, a band), not the strokes of text or of an icon's glyph. A pixel is light when every
// channel is at least LIGHT of 255 (near white, so of low saturation); an area counts when it holds a
// solid light square of `size` pixels, which no stroke of a glyph does.

export const LIGHT = 192

// Light by design, the same in both themes: the login's header picture (its text is dark over it in
// both), the app's logo (a white figure on the accent), the QR codes, which a scanner reads on their
// light ground, and Home's banners, pictures the service sends.
export const LIGHT_BY_DESIGN = [
  '.login',
  '.login > .brand',
  '.login > .brand > *',
  'img.robot-logo',
  'img.qr',
  'img.qr-image',
  'img.banner-img',
].join(', ')

export interface Pixels {
  width: number
  height: number
  /** RGBA, four bytes a pixel, row by row. */
  data: Uint8Array
}

export interface LightFill {
  x: number
  y: number
  width: number
  height: number
  /** Pixels of the fill. */
  area: number
  /** One pixel of the fill, the nearest to the middle of its box. */
  at: { x: number; y: number }
}

/** A summed-area table of `mask`: entry (x, y) holds the count over [0, x) × [0, y). */
function summed(mask: Uint8Array, width: number, height: number): Int32Array {
  const sums = new Int32Array((width + 1) * (height + 1))
  for (let y = 0; y < height; y++) {
    let row = 0
    for (let x = 0; x < width; x++) {
      row += mask[y * width + x]
      sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1] + row
    }
  }
  return sums
}

/** The count of `sums`'s mask over [x0, x1) × [y0, y1). */
function count(sums: Int32Array, width: number, x0: number, y0: number, x1: number, y1: number): number {
  const w = width + 1
  return sums[y1 * w + x1] - sums[y0 * w + x1] - sums[y1 * w + x0] + sums[y0 * w + x0]
}

/** The light fills of `pixels` that hold a light square of `size` (the mask opened by that square). */
export function lightFills({ width, height, data }: Pixels, size = 6): LightFill[] {
  const light = new Uint8Array(width * height)
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]]
    light[i] = a > 0 && Math.min(r, g, b) >= LIGHT ? 1 : 0
  }
  // Squares wholly light, by their top-left corner; then every pixel such a square covers.
  const lightSums = summed(light, width, height)
  const corner = new Uint8Array(width * height)
  for (let y = 0; y + size <= height; y++) {
    for (let x = 0; x + size <= width; x++) {
      if (count(lightSums, width, x, y, x + size, y + size) === size * size) corner[y * width + x] = 1
    }
  }
  const cornerSums = summed(corner, width, height)
  const solid = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - size + 1)
      const y0 = Math.max(0, y - size + 1)
      if (count(cornerSums, width, x0, y0, x + 1, y + 1) > 0) solid[y * width + x] = 1
    }
  }

  const fills: LightFill[] = []
  const seen = new Uint8Array(width * height)
  for (let start = 0; start < width * height; start++) {
    if (!solid[start] || seen[start]) continue
    const members: number[] = []
    const queue = [start]
    seen[start] = 1
    while (queue.length) {
      const i = queue.pop()!
      members.push(i)
      const x = i % width
      const near = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, i - width, i + width]
      for (const n of near) {
        if (n >= 0 && n < width * height && solid[n] && !seen[n]) {
          seen[n] = 1
          queue.push(n)
        }
      }
    }
    // A box and the member nearest its middle, by loops: a whole light page has too many for a spread.
    let [left, top, right, bottom] = [width, height, 0, 0]
    for (const i of members) {
      const [x, y] = [i % width, Math.floor(i / width)]
      ;[left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ]
    }
    const [mx, my] = [(left + right) / 2, (top + bottom) / 2]
    let at = { x: members[0] % width, y: Math.floor(members[0] / width) }
    for (const i of members) {
      const [x, y] = [i % width, Math.floor(i / width)]
      if ((x - mx) ** 2 + (y - my) ** 2 < (at.x - mx) ** 2 + (at.y - my) ** 2) at = { x, y }
    }
    fills.push({
      x: left,
      y: top,
      width: right - left + 1,
      height: bottom - top + 1,
      area: members.length,
      at,
    })
  }
  return fills
}

export interface FoundFill extends LightFill {
  /** What the page draws there: the element's tag, classes and picture file. */
  element: string
  /** The fill's colour at `at`, as #rrggbb. */
  colour: string
}

/**
 * The light fills on view in `page`, each named by the element drawn at it, apart from those drawn by
 * an element that `allowed` matches (a CSS selector list: what is light by design).
 */
export async function pageLightFills(page: Page, allowed: string): Promise<FoundFill[]> {
  const shot = PNG.sync.read(await page.screenshot({ scale: 'css', caret: 'hide' }))
  const fills = lightFills(shot)
  const named = await page.evaluate(
    ([points, skip]) =>
      points.map(({ x, y }) => {
        const el = document.elementFromPoint(x + 0.5, y + 0.5)
        if (!el || (skip && el.matches(skip))) return null
        const classes = [...el.classList].filter((c) => !c.startsWith('sc-') && !/^data-v-/.test(c))
        const file = el instanceof HTMLImageElement ? el.currentSrc : ''
        const src = file.startsWith('data:')
          ? ' (inline picture)'
          : file
            ? ` ${file.split('/').pop()?.split('?')[0]}`
            : ''
        return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${src}`
      }),
    [fills.map((f) => f.at), allowed] as const,
  )
  const hex = ({ x, y }: { x: number; y: number }) =>
    `#${[0, 1, 2].map((c) => shot.data[(y * shot.width + x) * 4 + c].toString(16).padStart(2, '0')).join('')}`
  return fills.flatMap((fill, i) =>
    named[i] === null ? [] : [{ ...fill, element: named[i], colour: hex(fill.at) }],
  )
}
