/*
 * Fixes the exact text of the results table, from single values up to whole rows and the Markdown
 * section that holds them. A default row is built once and each case overrides only the fields it
 * is about, so the expected cells show what that override changes.
 */
import { describe, expect, it } from 'vitest'
import { cells, formatRatio, formatValue, markdownTable, replaceSection, type Row } from './table.ts'

/**
 * The defaults give 612.4 / 880 = 0.6959, shown as 0.70×.
 */
const row = (over: Partial<Row> = {}): Row => ({
  figure: 'content drawn, login',
  unit: 'ms',
  tavrin: 612.4,
  baseline: 880,
  samples: '15',
  spread: '±4.0 %',
  ...over,
})

describe('results table', () => {
  it.each([
    { value: 1234.56, unit: 'KB' as const, want: '1,234.6 KB' },
    { value: 612.4, unit: 'ms' as const, want: '612 ms' },
    { value: 59.04, unit: 's' as const, want: '59.0 s' },
    { value: 4, unit: 'req' as const, want: '4 req' },
    { value: 0.25, unit: '' as const, want: '0.25' },
    { value: null, unit: 'ms' as const, want: '-' },
    { value: NaN, unit: '%' as const, want: '-' },
  ])('formats $value $unit as $want', ({ value, unit, want }) => {
    expect(formatValue(value, unit)).toBe(want)
  })

  it.each([
    { value: 0.6959, want: '0.70×' },
    { value: Infinity, want: '-' },
    { value: null, want: '-' },
  ])('formats the ratio $value as $want', ({ value, want }) => {
    expect(formatRatio(value)).toBe(want)
  })

  it('computes the ratio, takes a given one, and blanks a figure that is missing', () => {
    expect(cells(row())).toEqual(['content drawn, login', '612 ms', '880 ms', '0.70×', '15', '±4.0 %', ''])
    expect(cells(row({ ratio: 1.02, baselineNote: 'start' }))[2]).toBe('start')
    expect(cells(row({ ratio: 1.02 }))[3]).toBe('1.02×')
    // A missing figure blanks the ratio and the spread too, but the baseline and the samples still
    // show. A null reached reads as not measured, not as missed.
    expect(cells(row({ missing: 'not built', target: { text: '≤ 15 %', reached: null } }))).toEqual([
      'content drawn, login',
      'not built',
      '880 ms',
      '-',
      '15',
      '-',
      '≤ 15 % (not measured)',
    ])
  })

  it('marks targets and escapes pipes', () => {
    const table = markdownTable([row({ figure: 'a | b', target: { text: '≤ 0.7×', reached: false } })])
    const lines = table.split('\n')
    expect(lines[0]).toBe('| figure | Tavrin | baseline | ratio | samples | spread | target |')
    // Index 2 is the first data row, after the header and the rule.
    expect(lines[2]).toContain('a \\| b')
    expect(lines[2]).toContain('≤ 0.7× (missed)')
  })

  it('replaces only its own section, or appends it', () => {
    const doc = '# T\n\nintro\n\n## Performance\n\nold\ntable\n\n## Other\n\nkept\n'
    expect(replaceSection(doc, 'Performance', 'new')).toBe(
      '# T\n\nintro\n\n## Performance\n\nnew\n\n## Other\n\nkept\n',
    )
    expect(replaceSection('# T\n\nintro\n', 'Performance', 'new')).toBe(
      '# T\n\nintro\n\n## Performance\n\nnew\n',
    )
    // A section that ends the document has no following heading, so the replacement runs to the
    // last line and must still leave a single newline at the end.
    const last = '# T\n\n## Performance\n\nold\n'
    expect(replaceSection(last, 'Performance', 'new')).toBe('# T\n\n## Performance\n\nnew\n')
  })
})
