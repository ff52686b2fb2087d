import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { ImpactValue, RunOptions } from 'axe-core'

// Accessibility checks: axe-core runs inside the page as it stands and the test fails on every
// serious or critical violation, listed rule by rule with the elements it found.

const require = createRequire(import.meta.url)
let source: string | null = null

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  return source
}

export interface AccessibleOptions {
  /** Only this part of the page (a CSS selector); default the whole document. */
  within?: string
  /**
   * Rules left out. Colour contrast is left out by default: the accent white-on-orange of the
   * title bars and confirm buttons is the product's fixed look, not a fault to report per screen.
   */
  skip?: string[]
  /**
   * Checks colour contrast too, except where one side is a colour the product fixes in both themes
   * (the accent and its white text, green for a rise, red for a fall).
   */
  contrast?: boolean
}

// The colours a contrast finding may involve and still pass: the product's fixed look.
const FIXED_COLOURS = ['#ffa000', '#01c4a6', '#d14b64']

export interface Violation {
  id: string
  impact: ImpactValue | null | undefined
  help: string
  targets: string[]
}

const FAILING: (ImpactValue | null | undefined)[] = ['serious', 'critical']

/** Runs axe-core on the page; serious and critical violations only. */
export async function axeViolations(page: Page, options: AccessibleOptions = {}): Promise<Violation[]> {
  const present = await page.evaluate(() => 'axe' in window)
  // Evaluated rather than added as a script tag, so a page under a strict content policy (the
  // sandbox's) is checked too.
  if (!present) await page.evaluate(axeSource())
  const skip = options.skip ?? (options.contrast ? [] : ['color-contrast'])
  const run: RunOptions = {
    resultTypes: ['violations'],
    rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])),
  }
  const found = await page.evaluate(
    async ({ within, run, fixedColours }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const context = within ? { include: [within] } : document
      const result = await axe.run(context, run)
      const fixed = (node: (typeof result.violations)[number]['nodes'][number]): boolean => {
        if (!fixedColours) return false
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
        return [data?.fgColor, data?.bgColor].some((c) => c !== undefined && fixedColours.includes(c))
      }
      return result.violations
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !fixed(n)) : v.nodes,
        }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: v.nodes.map((n) => {
            const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
            const colours = v.id === 'color-contrast' && data ? ` (${data.fgColor} on ${data.bgColor})` : ''
            return n.target.join(' ') + colours
          }),
        }))
    },
    { within: options.within, run, fixedColours: options.contrast ? FIXED_COLOURS : null },
  )
  return found.filter((v) => FAILING.includes(v.impact))
}

/** Fails with a readable list when axe finds a serious or critical violation on the page. */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const violations = await axeViolations(page, options)
  if (violations.length === 0) return
  const lines = violations.map(
    (v) => `- ${v.id} (${v.impact}): ${v.help}\n${v.targets.map((t) => `    ${t}`).join('\n')}`,
  )
  throw new Error(`${label}: ${violations.length} accessibility violation(s)\n${lines.join('\n')}`)
}
