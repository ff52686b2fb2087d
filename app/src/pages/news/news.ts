import { formatDate } from '@/common/js/util'

/** The publication time of a row: date and time of day in China, nothing for a missing time. */
export function publishedText(ptime: unknown): string {
  return typeof ptime === 'number' || (typeof ptime === 'string' && ptime !== '') ? formatDate(ptime) : ''
}
