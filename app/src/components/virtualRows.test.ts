import { describe, expect, it } from 'vitest'
import { holdOrder, rowsOnScreen, type RowGeometry } from './virtualRows'

// Rows of one height, as the lists have.
const rows = (count: number, size = 65, first = 0): RowGeometry => ({
  count,
  first,
  top: (i) => i * size,
  size: () => size,
})

describe('rowsOnScreen', () => {
  it.each([
    // view top, view bottom, rows on screen
    [0, 650, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // 40 of row 0's 65 px show (62 %): it counts; row 10 shows 26 px (40 %): it does not.
    [25, 676, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // 30 of 65 px (46 %) of row 0 only.
    [35, 686, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // The end of the list.
    [6000, 6650, [92, 93, 94, 95, 96, 97, 98, 99]],
    // A view with no height shows nothing (a list hidden under another page).
    [100, 100, []],
  ])('view %i–%i', (top, bottom, expected) => {
    expect(rowsOnScreen(rows(100), top, bottom)).toEqual(expected)
  })

  it('starts from the first row it is given and stops past the view', () => {
    let asked = 0
    const geometry: RowGeometry = { ...rows(300), first: 30, top: (i) => (asked++, i * 65) }
    expect(rowsOnScreen(geometry, 30 * 65, 30 * 65 + 130)).toEqual([30, 31])
    expect(asked).toBeLessThan(5)
  })

  it('counts a row taller than the view once it fills it', () => {
    const tall: RowGeometry = { count: 2, first: 0, top: (i) => i * 1000, size: () => 1000 }
    expect(rowsOnScreen(tall, 200, 800)).toEqual([0])
  })
})

describe('holdOrder', () => {
  type Row = { name: string; v: number }
  const key = (r: Row) => r.name
  const r = (name: string, v = 0): Row => ({ name, v })

  it('keeps the drawn order, takes each row’s newest value, keeps rows that left and adds new ones last', () => {
    const held = [r('a'), r('b'), r('c')]
    const next = [r('c', 1), r('d', 1), r('a', 1)]
    expect(holdOrder(held, next, key)).toEqual([r('a', 1), r('b'), r('c', 1), r('d', 1)])
  })

  it('gives the drawn list itself when nothing changed', () => {
    const a = r('a')
    const b = r('b')
    const held = [a, b]
    expect(holdOrder(held, [b, a], key)).toBe(held)
    const names = ['x', 'y']
    expect(holdOrder(names, ['y', 'x'], (n) => n)).toBe(names)
  })
})
