/*
 * Checks the small charts' geometry against worked numbers: values enter a capped list, the list
 * becomes line points and a path, and signed values become bars. The functions are pure, so the
 * cases pass plain arrays and compare what comes back, with no component mounted.
 */
import { describe, expect, it } from 'vitest'
import { bars, linePath, linePoints, pushPoint } from './chart'

describe('pushPoint', () => {
  it('keeps the newest values up to the limit', () => {
    let points: number[] = []
    // Each call returns a list that has to be assigned back. At 4 the list [1, 2, 3] is full, so
    // it is cut to [2, 3] before the push.
    for (let i = 1; i <= 5; i++) points = pushPoint(points, i, 3)
    expect(points).toEqual([3, 4, 5])
  })

  // Blank text needs its own check, since Number('') is 0 and would pass as a real value.
  it.each([
    ['12.5', [1, 12.5]],
    ['', [1]],
    ['abc', [1]],
    [undefined, [1]],
    [NaN, [1]],
  ])('takes %j as %j', (value, points) => expect(pushPoint([1], value)).toEqual(points))

  it('leaves the list it was given alone', () => {
    const before = [1, 2]
    pushPoint(before, 3)
    expect(before).toEqual([1, 2])
  })
})

describe('line', () => {
  it('spreads the points over the width, highest at the top', () => {
    expect(linePoints([1, 3, 2], 100, 24, 2)).toEqual([
      [0, 22],
      [50, 2],
      [100, 12],
    ])
  })

  it('keeps a tiny wobble small when given a least span', () => {
    // 0.01 % on 100 against a least span of 0.2 %: the points stay near the middle.
    const ys = linePoints([100, 100.01], 100, 24, 2, 0.002).map(([, y]) => y)
    // The 0.01 move is a twentieth of the 0.2 floor, so about 1 of the 20 units inside the
    // padding.
    expect(Math.abs(ys[0] - ys[1])).toBeLessThan(2)
    // A real move still fills the height.
    expect(linePoints([100, 101], 100, 24, 2, 0.002).map(([, y]) => y)).toEqual([22, 2])
  })

  it('draws a flat series and a single point across the middle', () => {
    expect(linePoints([7, 7], 100, 24)).toEqual([
      [0, 12],
      [100, 12],
    ])
    // A lone value is doubled to both edges, as a path of one point has no length.
    expect(linePoints([7], 100, 24)).toEqual([
      [0, 12],
      [100, 12],
    ])
    expect(linePath(linePoints([], 100, 24))).toBe('')
  })
})

describe('bars', () => {
  it('grows gains up and losses down from the zero line, newest on the right', () => {
    const drawn = bars([10, -5, 0], 300, 30, 2, 14)
    // zero line at 2/3 of the height
    expect(drawn.map((b) => b.trend)).toEqual(['rise', 'fall', 'zero'])
    expect(drawn[0]).toMatchObject({ y: 0, height: 20 })
    expect(drawn[1]).toMatchObject({ y: 20, height: 10 })
    expect(drawn[2].height).toBe(1)
    // Three bars of 14 and two gaps of 2 use 46, so the first starts at 254 and the last at 286.
    expect(drawn[2].x + drawn[2].width).toBe(300)
    expect(drawn[0].x).toBeLessThan(drawn[1].x)
  })

  it('fits many bars into the width', () => {
    const drawn = bars(
      Array.from({ length: 100 }, (_, i) => i - 50),
      300,
      30,
    )
    const last = drawn[drawn.length - 1]
    expect(drawn[0].x).toBe(0)
    // Position and width are rounded to tenths separately, hence the slack.
    expect(last.x + last.width).toBeLessThanOrEqual(300.5)
    for (const b of drawn) {
      expect(b.y).toBeGreaterThanOrEqual(0)
      expect(b.y + b.height).toBeLessThanOrEqual(30.1)
    }
  })

  it('draws all-zero days as hairlines at the bottom', () => {
    expect(bars([0, 0], 300, 30).every((b) => b.height === 1 && b.y <= 29)).toBe(true)
    expect(bars([], 300, 30)).toEqual([])
  })
})
