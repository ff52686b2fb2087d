/** One event of the strategy log. 1 and 2 have icons of their own. */
export interface LogEntry {
  type: number
  symbol: string
  content: string
  optime: number
}
