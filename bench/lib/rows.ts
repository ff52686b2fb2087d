import type { Row } from './table.ts'

// Rows of the bare page: what the requests alone cost a page, which no screen can go below.

export interface BareFigure {
  /** Requests a second it was asked to send. */
  rate: number
  /** Busy share of its main thread, 0..1. */
  busy: number
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`

/** One row of the bare page's busy share at each rate, with the idle starter for 0. */
export function floorRow(
  floor: readonly (BareFigure | null)[],
  idleBusy: number | null,
  window: string,
): Row {
  const points = floor.map((f, i) => (f ? `${f.rate}/s ${percent(f.busy)}` : `#${i + 1} failed`))
  if (idleBusy !== null) points.unshift(`idle starter ${percent(idleBusy)}`)
  return {
    figure: 'busy share, bare page by requests a second',
    unit: '%',
    tavrin: null,
    baseline: null,
    samples: `${window} each, one burst a second`,
    spread: '-',
    missing: points.length ? points.join(', ') : 'failed (see the log)',
  }
}

/** The same bare page over Playwright's connection beside the lean one, at the same time. */
export function harnessRow(
  pair: readonly [playwright: BareFigure, lean: BareFigure] | null,
  window: string,
  where: string,
): Row {
  const [playwright, lean] = pair ?? [null, null]
  return {
    figure: `busy share, bare page at the rate of ${where}, over Playwright against the lean connection`,
    unit: '%',
    tavrin: playwright ? playwright.busy * 100 : null,
    baseline: lean ? lean.busy * 100 : null,
    baselineNote: lean ? `${percent(lean.busy)} (lean)` : '-',
    samples: lean ? `${window}, both at ${lean.rate.toFixed(1)} req/s, side by side` : window,
    spread: '-',
    missing: pair ? undefined : 'failed (see the log)',
  }
}

/** A row that has no figure: the part did not run (`why`), with the targets it would be held to. */
export function missingRow(figure: string, target: string, why: string): Row {
  return {
    figure,
    unit: '',
    tavrin: null,
    baseline: null,
    samples: '-',
    spread: '-',
    target: { text: target, reached: null },
    missing: why,
  }
}
