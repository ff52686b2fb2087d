const CST = 8 * 3_600_000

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
