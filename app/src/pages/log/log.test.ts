/*
 * Runs the day walk against an in-memory log service and checks which days and pages are asked
 * for, how entries are grouped and when the walk stops. A walk is a value: loadLog and
 * applyLogReply hand back a new one, which must go into pageToLoad and the next load, as the
 * paging tests do. The pull-down test calls applyLogReply directly and picks replies that steer
 * the walk into the state it needs. Day arithmetic and entry icons are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLogReply,
  loadLog,
  logKind,
  noLog,
  pageToLoad,
  previousDay,
  startWalk,
  type LogReply,
  type LogRequest,
  type LogWalk,
} from './log'

const entry = (n: number, type = 1) => ({ type, symbol: 'btcusdt', content: `第${n}条`, optime: n })
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

/** A log service: entries per day, paged by the request. */
function service(days: Record<string, number>) {
  // Filled in call order, so a test can check the sequence of days and pages as well as the
  // result.
  const requests: LogRequest[] = []
  const fetch = (request: LogRequest): Promise<LogReply> => {
    requests.push(request)
    const total = days[request.date] ?? 0
    const from = (request.page - 1) * request.limit
    // With 45 entries, page 3 starts at 40 and gets min(20, 5) = 5, and 40 + 5 < 45 is false, so
    // the day is done. The lower bound of 0 covers a page past the end, where total − from is
    // negative.
    const count = Math.max(0, Math.min(request.limit, total - from))
    return Promise.resolve({ list: entries(from + 1, count), hasMore: from + count < total })
  }
  return { requests, fetch }
}

const asked = (requests: LogRequest[]) => requests.map((r) => `${r.date}#${r.page}`)
const shape = (walk: LogWalk) => walk.groups.map((g) => [g.date, g.entries.length])

describe('previous day', () => {
  it.each([
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
    ['2025-10-06', '2025-10-05'],
    ['2025-10-01', '2025-09-30'],
  ])('%s → %s', (day, prev) => {
    expect(previousDay(day)).toBe(prev)
  })
})

describe('the day walk', () => {
  it('seven empty days: seven requests, today first, then "无日志"', async () => {
    const { requests, fetch } = service({})
    const result = await loadLog(startWalk('2025-03-03'), 1, fetch)
    expect(asked(requests)).toEqual([
      '2025-03-03#1',
      '2025-03-02#1',
      '2025-03-01#1',
      '2025-02-28#1',
      '2025-02-27#1',
      '2025-02-26#1',
      '2025-02-25#1',
    ])
    expect(requests[0]).toEqual({ page: 1, limit: 20, date: '2025-03-03', type: '', coinCode: '' })
    expect(result.hasMore).toBe(false)
    expect(noLog(result.walk)).toBe(true)
  })

  it('45 entries today: 20, 40, 45, then the six earlier days one after the other', async () => {
    const { requests, fetch } = service({ '2025-10-05': 45 })
    let walk = startWalk('2025-10-05')
    const seen: number[] = []
    for (let listPage = 1; listPage <= 3; listPage++) {
      // The third load gets the last 5 entries of today with no further page, so the same call
      // also walks through the six empty days. Today's group stays first because empty days add
      // none.
      const result = await loadLog(walk, pageToLoad(walk, listPage), fetch)
      walk = result.walk
      seen.push(walk.groups[0].entries.length)
      expect(result.hasMore).toBe(listPage < 3)
    }
    expect(seen).toEqual([20, 40, 45])
    expect(asked(requests)).toEqual([
      '2025-10-05#1',
      '2025-10-05#2',
      '2025-10-05#3',
      '2025-10-04#1',
      '2025-10-03#1',
      '2025-10-02#1',
      '2025-10-01#1',
      '2025-09-30#1',
      '2025-09-29#1',
    ])
    expect(shape(walk)).toEqual([['2025-10-05', 45]])
    expect(noLog(walk)).toBe(false)
  })

  it('groups in the order the days were reached, skipping empty days', async () => {
    const { fetch } = service({ '2025-03-02': 3, '2025-02-27': 1, '2025-02-23': 9 })
    const { walk } = await loadLog(startWalk('2025-03-02'), 1, fetch)
    // 2025-02-23 lies beyond the six days back.
    expect(shape(walk)).toEqual([
      ['2025-03-02', 3],
      ['2025-02-27', 1],
    ])
    // Six moves back from 2025-03-02 end on 2025-02-24. The day count includes the empty days, not
    // just those that gave a group.
    expect(walk).toMatchObject({ day: '2025-02-24', dayCount: 6 })
  })

  it('stops at an earlier day that has a further page and goes on within it', async () => {
    const { requests, fetch } = service({ '2025-05-10': 2, '2025-05-09': 25 })
    const first = await loadLog(startWalk('2025-05-10'), 1, fetch)
    expect(first.hasMore).toBe(true)
    expect(asked(requests)).toEqual(['2025-05-10#1', '2025-05-09#1'])
    const second = await loadLog(first.walk, pageToLoad(first.walk, 2), fetch)
    // The first two requests belong to the first load. The second resumes at page 2 of 2025-05-09
    // because the walk remembers both the day and the last page asked for.
    expect(asked(requests).slice(2, 4)).toEqual(['2025-05-09#2', '2025-05-08#1'])
    expect(shape(second.walk)).toEqual([
      ['2025-05-10', 2],
      ['2025-05-09', 25],
    ])
  })

  it('a pull-down rebuilds the earliest day reached; other groups and the day count stay', () => {
    let walk = startWalk('2025-05-10')
    // No further page here moves the walk to 2025-05-09, so the next two replies count for that
    // day: 20 + 5 = 25 entries.
    walk = applyLogReply(walk, 1, { list: entries(1, 2), hasMore: false }).walk
    walk = applyLogReply(walk, 1, { list: entries(1, 20), hasMore: true }).walk
    walk = applyLogReply(walk, 2, { list: entries(21, 5), hasMore: true }).walk
    expect(shape(walk)).toEqual([
      ['2025-05-10', 2],
      ['2025-05-09', 25],
    ])
    const page = pageToLoad(walk, 1)
    expect(page).toBe(1)
    // Page 1 drops the 25 entries held for the day and its group is replaced in place. `hasMore`
    // is true so that the walk stays on this day instead of stepping back again.
    const rebuilt = applyLogReply(walk, page, { list: [entry(99)], hasMore: true })
    expect(rebuilt.next).toBeNull()
    expect(shape(rebuilt.walk)).toEqual([
      ['2025-05-10', 2],
      ['2025-05-09', 1],
    ])
    expect(rebuilt.walk).toMatchObject({ day: '2025-05-09', dayCount: 1 })
  })

  it('a reply with no list counts as an empty page', () => {
    const step = applyLogReply(startWalk('2025-05-10'), 1, { bcode: 0 } as LogReply)
    expect(step).toMatchObject({ next: 1, list: [], hasMore: false })
  })

  it('a failed request leaves the walk as it was', async () => {
    const walk = startWalk('2025-05-10')
    await expect(loadLog(walk, 1, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    // The caller can retry with the walk it still holds, since loadLog advances only its own local
    // one.
    expect(walk).toEqual(startWalk('2025-05-10'))
  })
})

describe('entry icons', () => {
  it.each([
    [1, 'in'],
    [2, 'out'],
    ['2', 'out'],
    [3, 'other'],
    [0, 'other'],
    [undefined, 'other'],
  ])('type %j → %s', (type, kind) => {
    expect(logKind(type)).toBe(kind)
  })
})
