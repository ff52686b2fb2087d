import type { LogEntry } from '@/types'

// The strategy log walks back day by day from today: every day is paged to its end before the day
// before it is asked for, over today and at most six earlier days.

export const LOG_LIMIT = 20
/** How many times the walk moves one day back. */
export const DAYS_BACK = 6

export interface LogGroup {
  date: string
  entries: LogEntry[]
}

export interface LogWalk {
  /** The day being paged, "YYYY-MM-DD". */
  day: string
  /** Moves back made so far. */
  dayCount: number
  /** Last page asked for within the day (0 before the first). */
  page: number
  dayEntries: LogEntry[]
  /** In order of first insertion; a day without entries gets none. */
  groups: LogGroup[]
}

export interface LogRequest {
  page: number
  limit: number
  date: string
  type: ''
  coinCode: ''
}

export interface LogReply {
  list?: unknown
  hasMore?: unknown
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The calendar day before "YYYY-MM-DD". */
export function previousDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number)
  const prev = new Date(Date.UTC(y, m - 1, d - 1))
  return `${String(prev.getUTCFullYear()).padStart(4, '0')}-${pad2(prev.getUTCMonth() + 1)}-${pad2(prev.getUTCDate())}`
}

export function startWalk(today: string): LogWalk {
  return { day: today, dayCount: 0, page: 0, dayEntries: [], groups: [] }
}

export function logRequest(walk: LogWalk, page: number): LogRequest {
  return { page, limit: LOG_LIMIT, date: walk.day, type: '', coinCode: '' }
}

const more = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1' || flag === 'true'

/**
 * Takes the reply to page `page` of the walk's day. `next` is the page to ask for at once: page 1
 * of the day before, when this day is done and the walk may still go back.
 */
export function applyLogReply(
  walk: LogWalk,
  page: number,
  reply: LogReply,
): { walk: LogWalk; next: number | null; list: LogEntry[]; hasMore: boolean } {
  const list = Array.isArray(reply.list) ? (reply.list as LogEntry[]) : []
  const hasMore = more(reply.hasMore)
  const dayEntries = [...(page === 1 ? [] : walk.dayEntries), ...list]
  let groups = walk.groups
  if (dayEntries.length) {
    const at = groups.findIndex((g) => g.date === walk.day)
    const group = { date: walk.day, entries: dayEntries }
    groups = at < 0 ? [...groups, group] : groups.map((g, i) => (i === at ? group : g))
  }
  const next: LogWalk = { ...walk, page, dayEntries, groups }
  if (next.dayCount < DAYS_BACK && !hasMore) {
    return {
      walk: { ...next, dayCount: next.dayCount + 1, day: previousDay(next.day), page: 0, dayEntries: [] },
      next: 1,
      list,
      hasMore,
    }
  }
  return { walk: next, next: null, list, hasMore }
}

/** The page a load asks for: page 1 restarts the current day (the earliest reached so far). */
export function pageToLoad(walk: LogWalk, listPage: number): number {
  return listPage === 1 ? 1 : walk.page + 1
}

/**
 * One load of the list: asks for `page` of the current day and goes on through the earlier days
 * until a day has more pages or the walk has gone back as far as it goes.
 */
export async function loadLog(
  walk: LogWalk,
  page: number,
  fetch: (request: LogRequest) => Promise<LogReply>,
): Promise<{ walk: LogWalk; list: LogEntry[]; hasMore: boolean }> {
  let current = walk
  let asked = page
  let received: LogEntry[] = []
  for (;;) {
    const step = applyLogReply(current, asked, await fetch(logRequest(current, asked)))
    current = step.walk
    received = [...received, ...step.list]
    if (step.next === null) return { walk: current, list: received, hasMore: step.hasMore }
    asked = step.next
  }
}

/** "无日志": nothing in any day once the walk has gone back as far as it goes. */
export function noLog(walk: LogWalk): boolean {
  return walk.groups.length === 0 && walk.dayCount >= DAYS_BACK
}

/** The glyph of an entry's type. */
export function logKind(type: unknown): 'in' | 'out' | 'other' {
  const t = Number(type)
  if (t === 1) return 'in'
  if (t === 2) return 'out'
  return 'other'
}
