import type { Page } from 'playwright-core'

// Work the page does asynchronously, waited for from the test's side. A `page.evaluate` that awaits
// a promise of the page fails with "promise was garbage collected" when nothing in the page holds
// that promise's resolution (a verb queue's link, say). Here the page only starts the work and
// writes its outcome on the window, which holds it; the test polls for the outcome.

type Mark = { value: unknown } | { error: string } | null

// In the page: a new mark, filled with what `work` gives.
function start(work: (input: unknown) => unknown, input: unknown): number {
  const w = window as Window & { __e2eMarks?: Mark[] }
  const marks = (w.__e2eMarks ??= [])
  const at = marks.length
  marks.push(null)
  Promise.resolve()
    .then(() => work(input))
    .then(
      (value) => (marks[at] = { value }),
      (err: unknown) => (marks[at] = { error: String(err) }),
    )
  return at
}

/**
 * Runs `work(arg)` in the page and resolves with its result once it has come, or rejects with its
 * error. `work` is sent as source, like any evaluated function: it may use only its argument
 * (JSON), and its result must be JSON too.
 */
export async function runInPage<A, T>(
  page: Page,
  work: (arg: A) => T | Promise<T>,
  arg: A,
  opts: { timeout?: number } = {},
): Promise<T> {
  // One expression, so that the work is a literal in it: the page's policy forbids `eval`.
  const id = (await page.evaluate(
    `(${start.toString()})(${work.toString()}, ${JSON.stringify(arg)})`,
  )) as number
  const handle = await page.waitForFunction(
    (at) => (window as Window & { __e2eMarks?: Mark[] }).__e2eMarks?.[at] ?? null,
    id,
    { timeout: opts.timeout },
  )
  const mark = (await handle.jsonValue()) as Exclude<Mark, null>
  await handle.dispose()
  if ('error' in mark) throw new Error(`in the page: ${mark.error}`)
  return mark.value as T
}
