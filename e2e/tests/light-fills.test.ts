/*
 * Tests `lightFills` on tiny pictures computed in memory, with no browser. A `Paint` gives a
 * colour for a point or null for the dark ground, `picture()` turns it into pixel bytes, and the
 * finder's boxes are compared with the expected ones.
 */
import { describe, expect, it } from 'vitest'
import { lightFills, type Pixels } from '../support/light-fills.ts'

// The light-fill finder of the dark-theme walk, on small drawn pictures.

type Colour = [number, number, number]
type Paint = (x: number, y: number) => Colour | null
const DARK: Colour = [30, 30, 33]

/** A 40×30 dark picture with `paint` drawn on it. */
function picture(paint: Paint): Pixels {
  const [width, height] = [40, 30]
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y) ?? DARK
      // Four bytes a pixel, row by row, always opaque: the point (2, 1) starts at byte (1 * 40 +
      // 2) * 4 = 168.
      data.set([r, g, b, 255], (y * width + x) * 4)
    }
  }
  return { width, height, data }
}

const disc = (cx: number, cy: number, r: number, colour: Colour) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour : null
const rect = (x0: number, y0: number, w: number, h: number, colour: Colour) => (x: number, y: number) =>
  x >= x0 && x < x0 + w && y >= y0 && y < y0 + h ? colour : null
/**
 * Where paints overlap the last one wins; null leaves the earlier colour standing.
 */
const both =
  (...paints: Paint[]): Paint =>
  (x, y) =>
    paints.reduce<Colour | null>((found, paint) => paint(x, y) ?? found, null)

/** A lattice of light strokes two pixels wide, as a line of text draws them. */
const stripes: Paint = (x, y) => (x % 4 < 2 || y % 5 < 2 ? [230, 230, 230] : null)

describe('light fills', () => {
  // The disc of radius 8 round (20, 15) spans x from 12 to 28, 17 pixels, while its expected box
  // runs from 13 to 27, 15 pixels.
  it.each<[string, Paint, { x: number; y: number; width: number; height: number }[]]>([
    // Its box is the part whole squares cover: the rim of the disc, where none fits, is left out.
    ['a pale amber disc', disc(20, 15, 8, [255, 243, 220]), [{ x: 13, y: 8, width: 15, height: 15 }]],
    ['a white card', rect(2, 2, 20, 10, [255, 255, 255]), [{ x: 2, y: 2, width: 20, height: 10 }]],
    ['the dark ground alone', () => null, []],
    ['an accent disc: saturated, not light', disc(20, 15, 8, [255, 160, 0]), []],
    ['a dark amber disc', disc(20, 15, 8, [57, 46, 29]), []],
    ['a light square smaller than the size', rect(5, 5, 5, 5, [255, 255, 255]), []],
    ['strokes of light text, two pixels wide', stripes, []],
    ['a grey that is not near white', rect(2, 2, 20, 10, [170, 170, 170]), []],
    [
      'two fills apart',
      both(rect(0, 0, 10, 10, [255, 255, 255]), rect(25, 15, 12, 12, [232, 240, 254])),
      [
        { x: 0, y: 0, width: 10, height: 10 },
        { x: 25, y: 15, width: 12, height: 12 },
      ],
    ],
  ])('%s', (_, paint, expected) => {
    const found = lightFills(picture(paint)).map(({ x, y, width, height }) => ({ x, y, width, height }))
    expect(found).toEqual(expected)
  })

  it('names a pixel of the fill near its middle, even for a ring', () => {
    // The centre of the ring lies in its dark hole, so the middle of its box would name a pixel
    // that is not part of the fill.
    const ring = (x: number, y: number): Colour | null => {
      const d = Math.hypot(x - 20, y - 15)
      return d <= 14 && d >= 5 ? [255, 255, 255] : null
    }
    const [fill] = lightFills(picture(ring))
    expect(Math.hypot(fill.at.x - 20, fill.at.y - 15)).toBeGreaterThanOrEqual(5)
    // The area leaves out the hole and the corners, so it must be less than the box's.
    expect(fill.area).toBeLessThan(fill.width * fill.height)
  })
})
