import { deleteUsdt } from '@/common/js/util'
import { cardFigures, runState, winPercent, type CardFigures, type CoinRobot } from '@/common/domain/robot'

// The trade tab's lists: entries, filters, their stable sorts and the batch selection.

/** A robot record with its pair code, its unrounded profit percent and what its card shows. */
export interface TradeEntry extends CoinRobot {
  name: string
  range: number
  figures: CardFigures
}

export function toEntry(name: string, record: CoinRobot): TradeEntry {
  return { ...record, name, range: winPercent(record), figures: cardFigures(record) }
}

/**
 * Requests per cycle of the whole tab: the cards on screen first (nine or ten on a phone), then the
 * pair list when it is due and the cards that scroll or sort into view, then the other pairs in
 * turn, at least two of them. So the tab sends at most 15 requests a second however many pairs
 * there are; with 300 pairs each record is refreshed about every 50 s, with 30 pairs every 4 s.
 */
export const TRADE_BUDGET = 15
/** Pairs off screen asked per cycle however many cards a tall screen shows. */
export const TRADE_LEAST = 2
/** While the pairs do not all fit in a cycle, the pair list is asked this often, ms. */
export const CODES_EVERY = 30_000

export const FILTERS = ['全部', '策略循环', '单次策略', '停止补单'] as const
/** Filters with a list of their own; the fourth shows none. */
export const LIST_FILTERS = [0, 1, 2] as const

// "全部" ranks loops, then single runs, then everything else.
const rank = (running: unknown): number => {
  const state = runState(running)
  return state === 1 ? 2 : state === 0 ? 1 : 0
}

/**
 * The entries of one filter, in order. `entries` come in the order their pairs first arrived,
 * which breaks every tie (Array#sort is stable).
 */
export function filterList<T extends Pick<TradeEntry, 'running' | 'range'>>(
  entries: readonly T[],
  index: number,
): T[] {
  switch (index) {
    case 0:
      return [...entries].sort((a, b) => rank(b.running) - rank(a.running) || b.range - a.range)
    case 1:
      return entries.filter((e) => runState(e.running) === 1).sort((a, b) => b.range - a.range)
    case 2:
      return entries.filter((e) => runState(e.running) === 0).sort((a, b) => b.range - a.range)
    default:
      return []
  }
}

/** Whether a new record can move its entry in any list: its state or its percent changed. */
export function movesOrder(
  before: Pick<TradeEntry, 'running' | 'range'> | undefined,
  after: TradeEntry,
): boolean {
  return before === undefined || rank(before.running) !== rank(after.running) || before.range !== after.range
}

/** Whether a card would show the same: its figures are all it draws of a record. */
export function sameFigures(a: CardFigures, b: CardFigures): boolean {
  return (
    a.label === b.label &&
    a.amount === b.amount &&
    a.win === b.win &&
    a.percent === b.percent &&
    a.tone === b.tone
  )
}

/** Same names in the same order. */
export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** The selected pair codes in list order: pairs that left the list are not operated on. */
export function collectSelected(order: readonly string[], selected: ReadonlySet<string>): string[] {
  return order.filter((name) => selected.has(name))
}

/** The selection with one pair's mark turned over. */
export function toggled(selected: ReadonlySet<string>, name: string): ReadonlySet<string> {
  const next = new Set(selected)
  if (!next.delete(name)) next.add(name)
  return next
}

/** Height of a card of the lists, px: the window's guess before a card is measured. */
export const CARD_HEIGHT = 65

/** Cards of a list on a phone's screen, about (the tab's bars take the rest). */
export const SCREEN_CARDS = 10

/**
 * Pairs whose card is still to come: those of the pair list with no entry yet and no failed read
 * (a refused pair shows no card, and asks again in its turn). null before the pair list came.
 */
export function pairsToCome(pairs: number | null, entries: number, failed: number): number | null {
  return pairs === null ? null : Math.max(0, pairs - entries - failed)
}

/**
 * Card-high placeholders below a list's cards while it loads: a screenful before the pair list,
 * then one per pair still to come, only as far as the screen is not yet filled with cards. Each
 * card that comes takes the place of one, so nothing moves.
 */
export function placeholderCards(toCome: number | null, shown: number, screen = SCREEN_CARDS): number {
  const room = Math.max(0, screen - shown)
  return toCome === null ? room : Math.min(toCome, room)
}

export const NOTHING_SELECTED = '至少选中一个！'

export const loopQuestion = (count: number): string => `确认循环启动${count}个币种策略吗`

export const clearanceQuestion = (codes: readonly string[]): string =>
  `将以市价卖出火币账户内所有${codes.map((c) => deleteUsdt(c)).join('、')}资产，确定清仓吗？`

/** The pair codes of a `codeAllApi` reply; anything else in the list is skipped. */
export function pairCodes(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.filter((c): c is string => typeof c === 'string' && c !== '')
}
