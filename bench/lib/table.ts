// The one results table: rows of figures, printed as Markdown and kept in results.json.

export type Unit =
  'KB' | 'ms' | 's' | '%' | 'req/s' | 'req/min' | 'req' | 'MB' | 'nodes' | 'elements' | 'frames' | 'µs' | ''

export interface Target {
  /** As the table shows it, e.g. "≤ 1.0×" or "0". */
  text: string
  /** null when the figure could not be taken. */
  reached: boolean | null
}

export interface Row {
  figure: string
  unit: Unit
  tavrin: number | null
  baseline: number | null
  /** What the baseline column holds, when it is not the row's default. */
  baselineNote?: string
  /** Set by the caller when the ratio is not tavrin / baseline (e.g. a growth factor). */
  ratio?: number | null
  samples: string
  spread: string
  target?: Target
  /** Replaces the Tavrin figure, e.g. "not built". */
  missing?: string
}

const DECIMALS: Record<Unit, number> = {
  KB: 1,
  ms: 0,
  s: 1,
  '%': 1,
  'req/s': 1,
  'req/min': 1,
  req: 0,
  MB: 1,
  nodes: 0,
  elements: 0,
  frames: 0,
  µs: 0,
  '': 2,
}

export function formatValue(value: number | null | undefined, unit: Unit): string {
  if (value == null || Number.isNaN(value)) return '-'
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: DECIMALS[unit],
    maximumFractionDigits: DECIMALS[unit],
  })
  return unit ? `${text} ${unit}` : text
}

export function formatRatio(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '-'
  return `${value.toFixed(2)}×`
}

/** A share (0..1) as a ± percent, for the spread column. */
export function formatSpread(share: number | null | undefined): string {
  if (share == null || !Number.isFinite(share)) return '-'
  return `±${(share * 100).toFixed(1)} %`
}

export function rowRatio(row: Row): number | null {
  if (row.ratio !== undefined) return row.ratio
  if (row.missing || row.tavrin == null || row.baseline == null || row.baseline === 0) return null
  return row.tavrin / row.baseline
}

function targetCell(target: Target | undefined): string {
  if (!target) return ''
  const mark = target.reached === null ? 'not measured' : target.reached ? 'reached' : 'missed'
  return `${target.text} (${mark})`
}

const HEADER = ['figure', 'Tavrin', 'baseline', 'ratio', 'samples', 'spread', 'target']

function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|')
}

export function cells(row: Row): string[] {
  return [
    row.figure,
    row.missing ?? formatValue(row.tavrin, row.unit),
    row.baselineNote ?? formatValue(row.baseline, row.unit),
    row.missing ? '-' : formatRatio(rowRatio(row)),
    row.samples,
    row.missing ? '-' : row.spread,
    targetCell(row.target),
  ]
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [HEADER, HEADER.map(() => '---'), ...rows.map(cells)]
  return lines.map((line) => `| ${line.map(escapeCell).join(' | ')} |`).join('\n')
}

/**
 * Replaces the body of the `## Performance` section of a Markdown document (up to the next
 * second-level heading), or appends the section when there is none.
 */
export function replaceSection(doc: string, heading: string, body: string): string {
  const title = `## ${heading}`
  const lines = doc.split('\n')
  const start = lines.findIndex((line) => line.trim() === title)
  const section = [title, '', body.trimEnd(), '']
  if (start === -1) {
    const head = doc.trimEnd()
    return `${head}\n\n${section.join('\n')}`
  }
  let end = lines.findIndex((line, i) => i > start && /^## /.test(line))
  if (end === -1) end = lines.length
  const after = lines.slice(end)
  return [...lines.slice(0, start), ...section, ...after].join('\n').replace(/\n+$/, '\n')
}
