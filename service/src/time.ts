const CST = 8 * 3_600_000

// Every day the service names (profits, logs, order filters, bill numbers) is a China Standard Time day.

/** Calendar day in China Standard Time, "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  return new Date(ms + CST).toISOString().slice(0, 10)
}

/** "YYYYMMDDHHMMSS" in China Standard Time, the head of a bill number. */
export function stamp(ms: number): string {
  return new Date(ms + CST).toISOString().slice(0, 19).replace(/\D/g, '')
}

/** Start (ms) of the China Standard Time day that holds ms. */
export function dayStart(ms: number): number {
  return Math.floor((ms + CST) / 86_400_000) * 86_400_000 - CST
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** "YYYY-MM-DD" that names a real calendar day. */
export function isDay(text: string): boolean {
  if (!DAY.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
